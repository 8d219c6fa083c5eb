/*
 * Shows a player's limits and lets the operator lower one from the command line. Both commands
 * find the player with playerByRef and leave the rules to the limit operations; what is done here
 * is checking the arguments, turning rupees into hundredths and laying out the lines.
 */
import { limitTitle, MAX_LIMIT_COINS } from "../../domain/playLimits.ts";
import { changeLimit, LIMIT_KINDS, type LimitKind, limitsView } from "../../ops/playLimits.ts";
import { asOperator, type Command, parseArgs, playerByRef, UsageError } from "../command.ts";

const KINDS = LIMIT_KINDS.join("|");

const show: Command = {
  name: "player:limits",
  usage: "player:limits <player>",
  summary:
    "The limits a player set on stakes and deposits, what counts against them, raises that wait, and a break.",
  async run(args, ctx) {
    const { positional } = parseArgs(args);
    if (positional.length !== 1) throw new UsageError("expected one player");
    const u = await playerByRef(ctx, positional[0]);
    const view = await limitsView(ctx, u.id);
    ctx.print(`${u.username}:`);
    for (const kind of LIMIT_KINDS) {
      const l = view.limits[kind];
      // A pending change without an amount is a removal that still waits, so it prints "none"
      // after its start, just as a limit that is not set does.
      const waits = l.pending ? `\tfrom ${l.pending.from}: ${l.pending.amount ?? "none"}` : "";
      ctx.print(`  ${limitTitle(kind).padEnd(22)}${l.amount ?? "none"}\tused ${l.used}${waits}`);
    }
    ctx.print(`  break until            ${view.breakUntil ?? "none"}`);
  },
};

const lower: Command = {
  name: "player:limit",
  usage: `player:limit <player> <${KINDS}> <rupees>`,
  summary:
    "Lowers one of a player's limits at once (or sets one where none was). Raising or removing one is the player's own, and waits 24 hours.",
  async run(args, ctx) {
    const { positional } = parseArgs(args);
    if (positional.length !== 3) throw new UsageError("expected <player> <limit> <rupees>");
    const [ref, kindText, amountText] = positional;
    if (!(LIMIT_KINDS as readonly string[]).includes(kindText))
      throw new UsageError(`the limit is one of ${KINDS}`);
    // The pattern comes first because Number alone would also take "1e3", "2.5" or an empty text;
    // 0 passes the pattern and is refused by the lower bound.
    if (!/^\d{1,9}$/.test(amountText) || Number(amountText) < 1 || Number(amountText) > MAX_LIMIT_COINS)
      throw new UsageError(`the limit is whole rupees from 1 to ${MAX_LIMIT_COINS}`);
    const u = await playerByRef(ctx, ref);
    // Limits are passed on in hundredths: 500 typed becomes 50000. This command does not compare
    // the amount with the present limit; "operator" tells changeLimit who is asking.
    const reply = await changeLimit(
      asOperator(ctx),
      u,
      kindText as LimitKind,
      Number(amountText) * 100,
      "operator",
    );
    ctx.print(`${u.username}: ${reply.message}`);
  },
};

export const commands: Command[] = [show, lower];
