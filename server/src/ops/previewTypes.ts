// The shape of a declaration's preview as the console receives it. Kept free of imports so the
// console's build can take the type from here instead of a copy of its own.

/** What declaring a pana would do, before anything is written. */
export type DeclarePreview = {
  day: string;
  session: "open" | "close";
  display: string;
  corrected: boolean;
  /** The pana this declaration replaces in that session (a correction), or null. */
  previous: string | null;
  /** Minutes the session still takes bids for: declaring now closes it early. 0 when closed. */
  takesBidsForMin: number;
  /** Bids the new result wins, and what they pay in all. */
  winners: number;
  payout: number;
  /** Of those, paid by this declaration (the others were paid already). */
  newWinners: number;
  newPayout: number;
  /** Earlier wins a correction takes back, and their coins. */
  reversed: number;
  reversedCoins: number;
  lost: number;
  pending: number;
  /** Players who no longer hold a win the correction takes back: the declaration is refused. */
  shortPlayers: { userId: number; username: string; short: number }[];
};
