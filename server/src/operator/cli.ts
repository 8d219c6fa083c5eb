/*
 * Runs one operator command per process: opens PostgreSQL when a database URL is configured and
 * the database file otherwise, then turns the result of runCommand into error output and an exit
 * code.
 */
import { loadConfig, makeClock } from "../config.ts";
import { openDatabase, openPostgres } from "../db/connection.ts";
import { loadCommands, runCommand } from "./registry.ts";

const config = loadConfig();
const db = config.databaseUrl
  ? await openPostgres(config.databaseUrl, { max: config.databasePoolSize })
  : await openDatabase(config.databaseFile);
try {
  const commands = await loadCommands();
  const result = await runCommand(commands, process.argv.slice(2), {
    db,
    clock: makeClock(config.now),
    config,
    print: (line) => console.log(line),
  });
  if (result.error) console.error(`error: ${result.error}`);
  // Setting exitCode instead of calling process.exit lets the finally block close the database
  // first.
  process.exitCode = result.code;
} finally {
  await db.close();
}
