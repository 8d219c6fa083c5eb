// Records the service sends, as the screen tests' starting point. Test-only.
import type { Market } from "../core/types";

/** A main market open for bids in both sessions; `over` changes what a test is about. */
export const aMarket = (over: Partial<Market> = {}): Market => ({
  id: 5,
  name: "Kalyan",
  kind: "main",
  result: "123-6",
  statusLabel: "Running",
  isPlayable: true,
  openTimeLabel: "10:00 AM",
  closeTimeLabel: "12:00 PM",
  sessions: ["open", "close"],
  ...over,
});
