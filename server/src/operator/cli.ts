/*
 * Runs one operator command from the process arguments: it loads the configuration and the command
 * list, opens the configured database unless the command is standalone, and passes both to
 * runCommand. The result sets the exit code, and the database is closed even when the command
 * throws.
 */
import { loadConfig, makeClock } from "../config.ts";
import { type Db, openDatabase, openPostgres } from "../db/connection.ts";
import { loadCommands, runCommand } from "./registry.ts";

const config = loadConfig();
const commands = await loadCommands();
// A command that replaces the database file (restore) must not find it open by itself.
const standalone = commands.find((c) => c.name === process.argv[2])?.standalone === true;
const db: Db = standalone
  ? (new Proxy(
      {},
      {
        // Any property read throws, so a standalone command that reaches for ctx.db stops there.
        get() {
          throw new Error("this command opens no database");
        },
      },
    ) as Db)
  : config.databaseUrl
    ? await openPostgres(config.databaseUrl, { max: config.databasePoolSize })
    : await openDatabase(config.databaseFile);
try {
  const result = await runCommand(commands, process.argv.slice(2), {
    db,
    clock: makeClock(config.now),
    config,
    print: (line) => console.log(line),
  });
  if (result.error) console.error(`error: ${result.error}`);
  // Setting exitCode instead of calling process.exit lets the finally block still close the
  // database.
  process.exitCode = result.code;
} finally {
  if (!standalone) await db.close();
}
