import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("../../", import.meta.url));
export const SERVER_DIR = `${ROOT}server`;
export const WEB_DIR = `${ROOT}app/dist`;
export const ADMIN_DIR = `${ROOT}admin/dist`;
export const OUT_DIR = `${ROOT}e2e/out`;

/** Today's date in the markets' zone, so the service's market day is the browser's day too. */
function todayInKolkata() {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Kolkata" }).format(new Date());
}

// 09:30 in the markets' zone (Asia/Kolkata) on today's date: every seeded main market but the first
// still takes open bids, the 10 AM starline game is open and withdrawals are inside their daily window.
// The runner fixes the day once for all journey processes.
export const MARKET_DAY = process.env.E2E_MARKET_DAY || todayInKolkata();
export const NOW = `${MARKET_DAY}T04:00:00.000Z`;
