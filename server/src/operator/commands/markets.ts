/*
 * Lets the operator list, add and edit markets and list or change the rates of game types. Each
 * command first turns its text arguments into checked values, throwing UsageError on a bad one,
 * and then hands an input or a patch to the market operations, acting as the operator. Times are
 * held as minutes from the start of the market's day, and 1440 or more means the day after. What a
 * change returns is printed back, so the operator sees the record as it now stands.
 */
import { createMarketsRepo, type MarketInput, type MarketRecord } from "../../db/markets.ts";
import { toHundredths } from "../../db/passbook.ts";
import { createRatesRepo, rateDisplay } from "../../db/rates.ts";
import {
  closeAfterOpen,
  type MarketKind,
  parseTime,
  parseWeekdays,
  timeLabel,
  weekdayNames,
} from "../../domain/schedule.ts";
import { addMarket, editMarket, setRate as setGameRate } from "../../ops/markets.ts";
import { asOperator, type Command, type CommandContext, parseArgs, UsageError } from "../command.ts";

/**
 * Built anew from the context at each call, so reads go through the same database handle the
 * command was given.
 */
function marketsOf(ctx: CommandContext) {
  return createMarketsRepo(ctx.db, ctx.clock, ctx.config.marketTz);
}

function kindArg(text: string | undefined): MarketKind {
  if (text === "main" || text === "starline") return text;
  throw new UsageError(`the kind is "main" or "starline", not "${text ?? ""}"`);
}

/**
 * Compares with undefined and not for truthiness, because midnight is minute 0 and must pass.
 */
function timeArg(text: string, flag: string): number {
  const t = parseTime(text);
  if (t === undefined) throw new UsageError(`--${flag} must be a time HH:MM, got "${text}"`);
  return t;
}

/**
 * One to three digits, so 0 to 999 minutes; a sign, a decimal point or an empty text is refused
 * here.
 */
function cutoffArg(text: string): number {
  if (!/^\d{1,3}$/.test(text)) throw new UsageError(`--cutoff must be a number of minutes, got "${text}"`);
  return Number(text);
}

/**
 * An empty list is truthy and passes, which is how "no weekdays off" is told apart from text that
 * could not be read.
 */
function weekdaysArg(text: string): number[] {
  const days = parseWeekdays(text);
  if (!days) throw new UsageError(`--closed-days takes weekdays like "sun,sat" (or "none"), got "${text}"`);
  return days;
}

/**
 * Takes "12" or "#12". A reference of the wrong form is a UsageError, while a well-formed id that
 * matches no market is a plain Error, since the usage text would not help there.
 */
export async function marketById(ctx: CommandContext, ref: string | undefined): Promise<MarketRecord> {
  if (!ref || !/^#?\d{1,9}$/.test(ref)) throw new UsageError("give the market's id (see market:list)");
  const market = await marketsOf(ctx).get(Number(ref.replace("#", "")));
  if (!market) throw new Error(`no market #${ref.replace("#", "")}`);
  return market;
}

async function describeMarket(ctx: CommandContext, m: MarketRecord): Promise<string> {
  const view = await marketsOf(ctx).view(m);
  // A closeMin of 1470 is 24 * 60 + 30, half past midnight, so it gets the "(next day)" mark; 1439
  // is the last minute without it.
  const times =
    m.kind === "main"
      ? `open ${timeLabel(m.openMin ?? 0)}  close ${timeLabel(m.closeMin)}${m.closeMin >= 1440 ? " (next day)" : ""}`
      : `result ${timeLabel(m.closeMin)}${m.closeMin >= 1440 ? " (next day)" : ""}`;
  // Empty strings are filtered out, so a market with no cut-off, no days off and still active adds
  // no columns at all.
  const extra = [
    m.cutoffMin ? `bids close ${m.cutoffMin} min early` : "",
    m.closedDays.length ? `off ${weekdayNames(m.closedDays)}` : "",
    m.active ? "" : "INACTIVE",
  ].filter(Boolean);
  return [`#${m.id}`, m.kind, m.name, times, `${view.day} ${view.result}`, view.statusLabel, ...extra].join(
    "\t",
  );
}

const list: Command = {
  name: "market:list",
  usage: "market:list [--kind main|starline] [--all]",
  summary: "Lists markets with their times, today's result and status (--all includes inactive ones).",
  async run(args, ctx) {
    const { positional, flags, switches } = parseArgs(args, { values: ["kind"], switches: ["all"] });
    if (positional.length) throw new UsageError(`unexpected argument "${positional[0]}"`);
    // Left undefined when the flag is absent, which asks the list for both kinds.
    const kind = flags.kind === undefined ? undefined : kindArg(flags.kind);
    const rows = await marketsOf(ctx).list(kind, { all: switches.has("all") });
    if (rows.length === 0) ctx.print("no markets");
    for (const m of rows) ctx.print(await describeMarket(ctx, m));
  },
};

const add: Command = {
  name: "market:add",
  usage:
    "market:add main <name> --open HH:MM --close HH:MM [--cutoff <minutes>] [--closed-days sun,sat]\n" +
    "  market:add starline <name> --time HH:MM [--cutoff <minutes>] [--closed-days sun]",
  summary:
    "Adds a market. A main close time at or before the open time is on the next day; a starline time of 24:00 to 47:59 is after midnight.",
  async run(args, ctx) {
    // One set of flags is declared for both kinds, so parseArgs accepts --time on a main market;
    // the branches below refuse the flags that do not belong to the kind.
    const { positional, flags } = parseArgs(args, {
      values: ["open", "close", "time", "cutoff", "closed-days"],
    });
    if (positional.length !== 2)
      throw new UsageError("expected the kind and the name (quote a name with spaces)");
    const kind = kindArg(positional[0]);
    const name = positional[1].trim();
    let input: MarketInput;
    const common = {
      name,
      kind,
      cutoffMin: flags.cutoff === undefined ? 0 : cutoffArg(flags.cutoff),
      closedDays: flags["closed-days"] === undefined ? [] : weekdaysArg(flags["closed-days"]),
    };
    if (kind === "main") {
      if (flags.open === undefined || flags.close === undefined)
        throw new UsageError("a main market needs --open and --close");
      if (flags.time !== undefined) throw new UsageError("--time is for starline games");
      const openMin = timeArg(flags.open, "open");
      // The close is placed after the open: with --open 21:30 (1290) and --close 00:30 (30), 30 is
      // not later than 1290, so 1470 is stored.
      input = { ...common, openMin, closeMin: closeAfterOpen(openMin, timeArg(flags.close, "close")) };
    } else {
      if (flags.time === undefined) throw new UsageError("a starline game needs --time");
      if (flags.open !== undefined || flags.close !== undefined)
        throw new UsageError("a starline game has only --time");
      // A starline game has no open time, hence null, and its single time goes in closeMin as
      // typed, with no shift to the next day.
      input = { ...common, openMin: null, closeMin: timeArg(flags.time, "time") };
    }
    ctx.print(`added ${await describeMarket(ctx, await addMarket(asOperator(ctx), input))}`);
  },
};

const edit: Command = {
  name: "market:edit",
  usage:
    "market:edit <id> [--name <name>] [--open HH:MM] [--close HH:MM] [--time HH:MM] [--cutoff <minutes>] [--closed-days sun,sat|none] [--active yes|no]",
  summary: "Changes a market's name, times, bid cut-off, weekdays off or whether it is listed.",
  // one change in one transaction, which waits for the market's bids when it makes it inactive
  ownTransactions: true,
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, {
      values: ["name", "open", "close", "time", "cutoff", "closed-days", "active"],
    });
    if (positional.length !== 1) throw new UsageError("expected the market's id");
    const market = await marketById(ctx, positional[0]);
    // Holds only the fields whose flags were given, so the rest of the market is left as it is and
    // an empty patch shows that nothing was asked for.
    const patch: Partial<MarketInput> = {};
    if (flags.name !== undefined) patch.name = flags.name.trim();
    if (flags.cutoff !== undefined) patch.cutoffMin = cutoffArg(flags.cutoff);
    if (flags["closed-days"] !== undefined) patch.closedDays = weekdaysArg(flags["closed-days"]);
    if (flags.active !== undefined) {
      if (flags.active !== "yes" && flags.active !== "no") throw new UsageError("--active is yes or no");
      patch.active = flags.active === "yes";
    }
    if (market.kind === "main") {
      if (flags.time !== undefined) throw new UsageError("--time is for starline games");
      const openMin = flags.open === undefined ? (market.openMin ?? 0) : timeArg(flags.open, "open");
      // The stored close is brought back to a time of day so that closeAfterOpen can place it
      // again. A stored 1470 becomes 30: with a new open of 22:00 (1320) it returns to 1470, but
      // with a new open of 00:10 (10) it stays 30, on the same day.
      const closeMin = flags.close === undefined ? market.closeMin % 1440 : timeArg(flags.close, "close");
      // Changing either time writes both, because the day the close falls on depends on the open.
      // With neither flag given, the times stay out of the patch.
      if (flags.open !== undefined || flags.close !== undefined) {
        patch.openMin = openMin;
        patch.closeMin = closeAfterOpen(openMin, closeMin);
      }
    } else {
      if (flags.open !== undefined || flags.close !== undefined)
        throw new UsageError("a starline game has only --time");
      if (flags.time !== undefined) patch.closeMin = timeArg(flags.time, "time");
    }
    if (Object.keys(patch).length === 0) throw new UsageError("nothing to change");
    ctx.print(`updated ${await describeMarket(ctx, await editMarket(asOperator(ctx), market, patch))}`);
  },
};

const rates: Command = {
  name: "rate:list",
  usage: "rate:list",
  summary: "Lists the game types with their rates and where they are offered.",
  async run(args, ctx) {
    if (args.length) throw new UsageError(`unexpected argument "${args[0]}"`);
    // Rates are kept in hundredths, so a rateX100 of 9550 prints as 95.5 per point. A type offered
    // for no kind of market shows "off".
    for (const t of await createRatesRepo(ctx.db).list()) {
      ctx.print(
        [
          t.key,
          t.label,
          `${t.rateX100 / 100} per point (${rateDisplay(t.rateX100)})`,
          t.kinds.join("+") || "off",
        ].join("\t"),
      );
    }
  },
};

/**
 * Anything but the two exact words throws, so a mistyped value cannot pass for "off".
 */
function onOff(text: string, flag: string): boolean {
  if (text === "on" || text === "off") return text === "on";
  throw new UsageError(`--${flag} is on or off`);
}

const setRate: Command = {
  name: "rate:set",
  usage: "rate:set <game type> [--rate <coins per point>] [--main on|off] [--starline on|off]",
  summary:
    "Changes a game type's rate (new bids only) or switches it on or off for main markets or starline games.",
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["rate", "main", "starline"] });
    if (positional.length !== 1) throw new UsageError("expected the game type key (see rate:list)");
    const repo = createRatesRepo(ctx.db);
    // Looked up before the options are read, so an unknown key is reported with a pointer to
    // rate:list.
    if (!(await repo.get(positional[0])))
      throw new UsageError(`no game type "${positional[0]}" (see rate:list)`);
    const patch: { rateX100?: number; main?: boolean; starline?: boolean } = {};
    if (flags.rate !== undefined) {
      const n = Number(flags.rate);
      let h: number | undefined;
      try {
        // The pattern keeps out forms Number would accept, such as "1e3" or "-5"; "95.5" becomes
        // 9550. If toHundredths throws, the catch turns that into the same usage error as a badly
        // written rate.
        h = /^\d+(\.\d{1,2})?$/.test(flags.rate) ? toHundredths(n) : undefined;
      } catch {
        h = undefined;
      }
      // Zero fits the pattern, as "0" or "0.00", so it has to be refused here.
      if (h === undefined || h <= 0)
        throw new UsageError(`--rate must be above 0 with at most two decimals, got "${flags.rate}"`);
      patch.rateX100 = h;
    }
    if (flags.main !== undefined) patch.main = onOff(flags.main, "main");
    if (flags.starline !== undefined) patch.starline = onOff(flags.starline, "starline");
    if (Object.keys(patch).length === 0) throw new UsageError("nothing to change");
    // The reply is printed from the returned type, not from the patch, so it also shows the
    // settings that were not changed.
    const t = await setGameRate(asOperator(ctx), positional[0], patch);
    ctx.print(
      `${t.key}\t${t.rateX100 / 100} per point (${rateDisplay(t.rateX100)})\t${t.kinds.join("+") || "off"}`,
    );
  },
};

export const commands: Command[] = [list, add, edit, rates, setRate];
