import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("../../", import.meta.url));
export const SERVER_DIR = `${ROOT}server`;
export const WEB_DIR = `${ROOT}app/dist`;
export const OUT_DIR = `${ROOT}e2e/out`;

// A Wednesday, 09:30 in the markets' zone (Asia/Kolkata): every seeded main market but the first still
// takes open bids, the 10 AM starline game is open and withdrawals are inside their daily window.
export const NOW = "2026-06-17T04:00:00.000Z";
export const MARKET_DAY = "2026-06-17";
