/*
 * Declares and cancels market results, and lists past results and a player's bids. The two
 * changing commands find the market, check the words and the optional date, and leave settlement
 * or refunds to ops/results.ts, then print the counts that come back. They set ownTransactions, so
 * runCommand opens no transaction around them. The two listings read their repositories directly
 * and run inside the transaction that runCommand opens.
 */
import { createBidsRepo } from "../../db/bids.ts";
import { createResultsRepo } from "../../db/results.ts";
import { isDate, type Session } from "../../domain/schedule.ts";
import { resultDisplay } from "../../domain/settlement.ts";
import { cancelDay, declareResult } from "../../ops/results.ts";
import { asOperator, type Command, parseArgs, playerByRef, UsageError } from "../command.ts";
import { marketById } from "./markets.ts";

const declare: Command = {
  name: "result:declare",
  usage:
    "result:declare <market id> open|close <pana> [--date yyyy-mm-dd]\n  result:declare <starline id> <pana> [--date yyyy-mm-dd]",
  summary:
    "Declares a result and settles the bids it decides (wins credited once). Declaring a different pana corrects the result and re-settles the day.",
  // the session's bids stop first, in a transaction of their own, then the day is settled
  ownTransactions: true,
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["date"] });
    // The market has to be looked up before the other words are read, because its kind decides
    // whether a session is expected among them.
    const market = await marketById(ctx, positional[0]);
    let session: Session;
    let pana: string | undefined;
    if (market.kind === "starline") {
      // Tolerates a needless "open" for a starline game: "7 open 123" is cut down to "7 123". With
      // "close" the three words remain and the next check refuses them.
      if (positional.length === 3 && positional[1] === "open") positional.splice(1, 1);
      if (positional.length !== 2) throw new UsageError("a starline game takes just its pana");
      session = "open";
      pana = positional[1];
    } else {
      // Besides refusing other words, this comparison narrows positional[1] to "open" or "close",
      // which lets it be assigned to a Session below without a cast.
      if (positional.length !== 3 || (positional[1] !== "open" && positional[1] !== "close")) {
        throw new UsageError("expected the session (open or close) and the pana");
      }
      session = positional[1];
      pana = positional[2];
    }
    // The pana stays text from here on, so a leading zero is kept. This checks the shape alone,
    // three digits.
    if (!/^[0-9]{3}$/.test(pana)) throw new UsageError(`a pana is three digits, got "${pana}"`);
    if (flags.date !== undefined && !isDate(flags.date))
      throw new UsageError(`--date must be a day yyyy-mm-dd, got "${flags.date}"`);
    // Without --date the operation receives undefined and settles on the day itself. That is why
    // the message prints the day it returns and not the flag.
    const { day, result, corrected, summary } = await declareResult(asOperator(ctx), {
      market,
      session,
      pana,
      date: flags.date,
    });
    ctx.print(
      `${market.name} ${day}: ${resultDisplay(market.kind, result)}${corrected ? " (corrected)" : ""}`,
    );
    // Won counts bids by outcome while credited counts the payments made by this run, so the two
    // are reported apart. Reversed wins are mentioned only when there are some.
    ctx.print(
      `bids: ${summary.won} won, ${summary.lost} lost, ${summary.pending} pending; ${summary.credited} wins credited now` +
        (summary.reversed ? `, ${summary.reversed} earlier wins reversed` : ""),
    );
  },
};

const cancel: Command = {
  name: "result:cancel",
  usage: "result:cancel <market id> [--date yyyy-mm-dd]",
  summary:
    "Calls off a market day: no more bids, and every bid that waits on a result never declared is refunded (also jodi, bracket and sangam bids the open result already ruled out). Bids decided by the declared open result stand. A day with all its results is refused: correct it instead.",
  ownTransactions: true,
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["date"] });
    if (positional.length !== 1) throw new UsageError("expected the market's id");
    const market = await marketById(ctx, positional[0]);
    if (flags.date !== undefined && !isDate(flags.date))
      throw new UsageError(`--date must be a day yyyy-mm-dd, got "${flags.date}"`);
    // Takes the day out and keeps the remaining counts together in r. An omitted --date is passed
    // on as undefined, as in the declare command.
    const { day, ...r } = await cancelDay(asOperator(ctx), market, flags.date);
    // Gives "1 bid" but "0 bids" and "2 bids". Inside this method the name hides the bids command
    // defined further down.
    const bids = (n: number) => `${n} ${n === 1 ? "bid" : "bids"}`;
    // A market day that was cancelled before is reported as such and not as an error. Coins arrive
    // in hundredths, so 12550 prints as 125.5. The part about bids that stand is dropped when
    // there are none.
    ctx.print(
      `${market.name} ${day} ${r.alreadyCancelled ? "was already cancelled" : "cancelled"}: ` +
        `${bids(r.refunded)} refunded (${r.coins / 100} coins)` +
        (r.kept ? `; ${bids(r.kept)} decided by the declared result stand` : ""),
    );
  },
};

const history: Command = {
  name: "result:list",
  usage: "result:list <market id> [--limit <days>]",
  summary: "Shows a market's declared results, newest first.",
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["limit"] });
    if (positional.length !== 1) throw new UsageError("expected the market's id");
    const market = await marketById(ctx, positional[0]);
    // Thirty days unless told otherwise. A value that is not a number becomes NaN and fails the
    // whole-number check, so it never reaches the query.
    const limit = flags.limit === undefined ? 30 : Number(flags.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
      throw new UsageError("--limit must be 1 to 1000");
    const rows = await createResultsRepo(ctx.db).history(market, limit);
    if (rows.length === 0) ctx.print("no results");
    for (const r of rows) ctx.print(`${r.date}\t${r.display}`);
  },
};

const bids: Command = {
  name: "bid:list",
  usage: "bid:list <player id|username|mobile> [--limit <n>]",
  summary: "Shows a player's latest bids of every market with their outcome.",
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["limit"] });
    if (positional.length !== 1) throw new UsageError("expected the player's id, username or mobile number");
    // Resolves an id, username or mobile number to the player's row, so the bids query always
    // works with the id.
    const user = await playerByRef(ctx, positional[0]);
    const limit = flags.limit === undefined ? 50 : Number(flags.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
      throw new UsageError("--limit must be 1 to 1000");
    const rows = await createBidsRepo(ctx.db).latest(user.id, limit);
    if (rows.length === 0) ctx.print(`no bids for ${user.username}`);
    for (const b of rows) {
      // The winnings replace the bare status for a won bid; every other status is printed as
      // stored. Amounts are shown as the repository gives them, with no conversion here.
      const outcome = b.status === "won" ? `won ${b.winAmount}` : b.status;
      ctx.print(
        [
          `#${b.id}`,
          b.bidDate,
          b.marketName,
          `${b.gameLabel} (${b.session})`,
          b.pick,
          `${b.amount} pts`,
          `rate ${b.rate}`,
          outcome,
        ].join("\t"),
      );
    }
  },
};

/**
 * This export is what loadCommands looks for; a command missing from the array cannot be run.
 */
export const commands: Command[] = [declare, cancel, history, bids];
