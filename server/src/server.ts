import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { seedDemo } from "./seed.ts";

const config = loadConfig();
const app = await buildApp({ config, logger: true });

if (config.demoSeed) {
  const seeded = await seedDemo(app.db, app.clock, {
    password: config.demoPassword,
    marketTz: config.marketTz,
  });
  // Plain text for the person starting the demo; the demo password is demo data, not a secret.
  console.log(seeded ? seeded.banner : "Database already has data; demo seed skipped.");
}

let closing = false;
/**
 * A second signal returns at once while the first close is pending, so the app closes once and one
 * call picks the exit code.
 */
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: shutting down`);
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, "shutdown failed");
    process.exit(1);
  }
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

try {
  // A queue of new connections as deep as the kernel allows (net.core.somaxconn): in a burst of
  // them, one that finds Node's default 511 full waits a second for its SYN to be sent again.
  await app.listen({ port: config.port, host: config.host, backlog: 4096 });
} catch (err) {
  app.log.error({ err }, "could not start");
  process.exit(1);
}
