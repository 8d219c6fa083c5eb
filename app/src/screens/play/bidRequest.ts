import type { BidEntry } from "@dazid99/contract/game";

import type { Id } from "../../core/types";

/** The body of POST "/bids" for a slip's bids: the top level repeats the first bid's type and session. */
export function bidRequest(marketId: Id, bids: readonly BidEntry[]) {
  return {
    marketId,
    gameType: bids[0].type,
    session: bids[0].session,
    entries: bids.map((b) => ({ gameType: b.type, session: b.session, pick: b.pick, amount: b.amount })),
  };
}
