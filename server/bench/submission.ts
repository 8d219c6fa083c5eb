import { DIGITS, JODIS, PANNAS } from "@dazid99/contract/game";

import { type BidEntryIn, MAX_BIDS_PER_SUBMIT } from "../src/domain/bidValidation.ts";

/** One full submission: every digit, jodi and single pana, then double panas up to the limit; 10 points each. */
export function fullSubmission(): BidEntryIn[] {
  const open = (gameType: string) => (pick: string) => ({
    gameType,
    session: "open" as const,
    pick,
    amount: 10,
  });
  return [
    ...DIGITS.map(open("single_digit")),
    ...JODIS.map(open("jodi_digit")),
    ...PANNAS.single_panna.map(open("single_panna")),
    ...PANNAS.double_panna.map(open("double_panna")),
  ].slice(0, MAX_BIDS_PER_SUBMIT);
}
