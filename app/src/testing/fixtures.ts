// Records the service sends, as the screen tests' starting point. Test-only.
import type { Market } from "../core/types";
import type { LimitKind, LimitsReply, LimitView } from "../screens/content/limits";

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

/** One limit as GET /limits answers it: none set, nothing counted, unless `over` says otherwise. */
export const aLimit = (over: Partial<LimitView> = {}): LimitView => ({
  amount: null,
  pending: null,
  used: 0,
  left: null,
  resetsAt: "2027-01-06T00:00:00.000Z",
  ...over,
});

/** The player's limits and break; no limit and no break unless `over` sets some. */
export const aLimitsReply = (
  limits: Partial<Record<LimitKind, LimitView>> = {},
  breakUntil: string | null = null,
): LimitsReply => ({
  limits: {
    dailyStake: aLimit(),
    weeklyStake: aLimit(),
    dailyDeposit: aLimit(),
    monthlyDeposit: aLimit(),
    ...limits,
  },
  breakUntil,
});
