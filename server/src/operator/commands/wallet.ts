/*
 * Lets the operator list and decide deposit and withdrawal requests, and inspect a player's
 * passbook. The four decision commands check the request number and texts, then call decideRequest
 * with the request type and the verdict, and print the returned row through describe. They set
 * ownTransactions, so runCommand does not wrap them. The passbook command changes nothing: it
 * prints one page and then compares the sum of all lines with the stored balance.
 */
import { join } from "node:path";

import { passbookPage, toCoins } from "../../db/passbook.ts";
import { createRequestsRepo, proofFolder, type RequestRow } from "../../db/requests.ts";
import { createUsersRepo } from "../../db/users.ts";
import { printable } from "../../domain/text.ts";
import { decideRequest } from "../../ops/wallet.ts";
import {
  asOperator,
  type Command,
  type CommandContext,
  parseArgs,
  playerByRef,
  UsageError,
} from "../command.ts";

/**
 * Accepts "12" as well as "#12", the form in which describe prints it, and returns 12 for both.
 * The limit of 12 digits keeps the value well within what a number holds exactly.
 */
function requestId(raw: string | undefined): number {
  if (!raw || !/^#?\d{1,12}$/.test(raw)) throw new UsageError("give the request number");
  return Number(raw.replace("#", ""));
}

/**
 * Counts characters after trimming, and applies to remarks and payout references alike.
 */
const TEXT_MAX = 500;

/**
 * Treats a blank option like an absent one by returning undefined. The commands that require a
 * remark or reference rely on this: --remark "  " fails their check just as leaving it out does.
 */
function optionalText(value: string | undefined, name: string): string | undefined {
  const v = value?.trim();
  if (v === undefined || v === "") return undefined;
  if (v.length > TEXT_MAX) throw new UsageError(`--${name} must be at most ${TEXT_MAX} characters`);
  return v;
}

/**
 * Builds the one-line form used by the listings and by the answers to decisions. It looks the
 * player up for each request and falls back to the bare player number when no row is found.
 */
async function describe(ctx: CommandContext, r: RequestRow): Promise<string> {
  const u = await createUsersRepo(ctx.db).findById(r.user_id);
  const who = u ? `${u.username} (${u.mobile})` : `player #${r.user_id}`;
  const parts = [`#${r.id}`, r.created_at, who, `${toCoins(r.amount)} coins`, r.status];
  // The middle columns depend on the type: a deposit shows its UTR and the path of its proof file,
  // anything else shows where the payout goes.
  if (r.type === "deposit") {
    parts.push(`UTR ${r.utr ?? "-"}`);
    // The row holds just a file name; the folder is derived from the database file's location,
    // which gives the operator a path to open.
    parts.push(
      r.proof_file ? `proof ${join(proofFolder(ctx.config.databaseFile), r.proof_file)}` : "no proof",
    );
  } else {
    // Prefers the payout destination, then the payout mode, then a dash.
    parts.push(`to ${printable(r.payout_to ?? r.payout_mode ?? "-")}`);
  }
  // Reference and remark are added only when present, so the number of columns varies between
  // requests.
  if (r.payout_ref) parts.push(`ref ${r.payout_ref}`);
  if (r.remark) parts.push(`remark ${printable(r.remark)}`);
  return parts.join("\t");
}

/**
 * Makes the deposit and the withdrawal listing from one body. The type is captured once and sets
 * the command's name, its texts and the rows it asks for.
 */
function lister(type: "deposit" | "withdraw"): Command {
  return {
    name: `${type}:list`,
    usage: `${type}:list`,
    summary: `Lists pending ${type} requests, oldest first.`,
    async run(args, ctx) {
      const { positional } = parseArgs(args);
      if (positional.length) throw new UsageError(`unexpected argument "${positional[0]}"`);
      const rows = await createRequestsRepo(ctx.db, ctx.clock).listPending(type);
      if (rows.length === 0) ctx.print(`no pending ${type} requests`);
      // Each description is awaited before the next begins, so the lines keep the order in which
      // the repository returned them.
      for (const r of rows) ctx.print(await describe(ctx, r));
    },
  };
}

const depositApprove: Command = {
  name: "deposit:approve",
  usage: "deposit:approve <request> [--remark <text>]",
  summary: "Credits a pending deposit to the player, with its passbook line.",
  // the decision is one transaction, taken in its player's turn
  ownTransactions: true,
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["remark"] });
    if (positional.length !== 1) throw new UsageError("expected <request>");
    // The arguments are evaluated before the call, so a malformed request number or an overlong
    // remark throws UsageError before decideRequest starts.
    const row = await decideRequest(asOperator(ctx), "deposit", requestId(positional[0]), "approve", {
      remark: optionalText(flags.remark, "remark"),
    });
    ctx.print(`approved ${await describe(ctx, row)}`);
  },
};

const depositReject: Command = {
  name: "deposit:reject",
  usage: "deposit:reject <request> --remark <reason>",
  summary: "Refuses a pending deposit; the player sees the remark. No coins move.",
  // the decision is one transaction, taken in its player's turn
  ownTransactions: true,
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["remark"] });
    if (positional.length !== 1) throw new UsageError("expected <request>");
    const remark = optionalText(flags.remark, "remark");
    // Approval takes a remark as optional, but a refusal needs one; a blank remark has already
    // become undefined and is caught here too.
    if (!remark) throw new UsageError("--remark is required: tell the player why");
    const row = await decideRequest(asOperator(ctx), "deposit", requestId(positional[0]), "reject", {
      remark,
    });
    ctx.print(`rejected ${await describe(ctx, row)}`);
  },
};

const withdrawApprove: Command = {
  name: "withdraw:approve",
  usage: "withdraw:approve <request> --ref <payout reference> [--remark <text>]",
  summary: "Marks a pending withdrawal paid, recording the payout reference. The held coins stay spent.",
  // the decision is one transaction, taken in its player's turn
  ownTransactions: true,
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["ref", "remark"] });
    if (positional.length !== 1) throw new UsageError("expected <request>");
    const payoutRef = optionalText(flags.ref, "ref");
    // The reference is demanded before the decision is made, so no withdrawal is marked paid
    // through this command without one.
    if (!payoutRef) throw new UsageError("--ref is required: the reference of the payment made");
    const row = await decideRequest(asOperator(ctx), "withdraw", requestId(positional[0]), "approve", {
      payoutRef,
      remark: optionalText(flags.remark, "remark"),
    });
    ctx.print(`approved ${await describe(ctx, row)}`);
  },
};

const withdrawReject: Command = {
  name: "withdraw:reject",
  usage: "withdraw:reject <request> --remark <reason>",
  summary: "Refuses a pending withdrawal and returns the held coins, with a passbook line.",
  // the decision is one transaction, taken in its player's turn
  ownTransactions: true,
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["remark"] });
    if (positional.length !== 1) throw new UsageError("expected <request>");
    const remark = optionalText(flags.remark, "remark");
    if (!remark) throw new UsageError("--remark is required: tell the player why");
    // Passing "withdraw" along with the number tells the operation which kind of request is meant,
    // so both kinds can share decideRequest.
    const row = await decideRequest(asOperator(ctx), "withdraw", requestId(positional[0]), "reject", {
      remark,
    });
    ctx.print(`rejected ${await describe(ctx, row)}`);
  },
};

const passbook: Command = {
  name: "passbook:show",
  usage: "passbook:show <player> [--page <n>] [--per-page <n>]",
  summary: "Shows a player's passbook, newest first, and checks that it adds up to the balance.",
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["page", "per-page"] });
    if (positional.length !== 1) throw new UsageError("expected <player>");
    // The page has no upper bound here. The heading prints the page number and total that
    // passbookPage returns, not the number typed.
    const page = flags.page === undefined ? 1 : Number(flags.page);
    const perPage = flags["per-page"] === undefined ? 50 : Number(flags["per-page"]);
    if (!Number.isInteger(page) || page < 1) throw new UsageError("--page must be a whole number from 1");
    if (!Number.isInteger(perPage) || perPage < 1 || perPage > 1000)
      throw new UsageError("--per-page must be 1 to 1000");
    const u = await playerByRef(ctx, positional[0]);
    const book = await passbookPage(ctx.db, u.id, page, perPage);
    ctx.print(
      `${u.username} (${u.mobile}) balance ${toCoins(u.balance)}, ${book.total} lines, page ${book.page}/${book.totalPages}`,
    );
    for (const e of book.entries) {
      // Negative amounts already carry their minus, so just the plus has to be added; zero prints
      // as +0.
      const sign = e.amount >= 0 ? "+" : "";
      ctx.print(
        `#${e.id}\t${e.createdAt}\t${sign}${e.amount}\t= ${e.balanceAfter}\t${printable(e.description || e.particulars)}`,
      );
    }
    // Sums every line of the player, not just the page shown, so the check means the same on any
    // page. SUM over no rows is NULL, which COALESCE turns into 0 for a player without lines.
    const sum =
      (
        await ctx.db.get<{ sum: number }>(
          "SELECT COALESCE(SUM(amount), 0) AS sum FROM passbook WHERE user_id = ?",
          [u.id],
        )
      )?.sum ?? 0;
    // Both sides are compared as stored, before conversion to coins. A sum of 12550 against a
    // balance of 12500 gives the warning, and the command still ends with code 0.
    ctx.print(
      sum === u.balance
        ? "ledger adds up to the balance"
        : `WARNING: ledger adds up to ${toCoins(sum)}, balance is ${toCoins(u.balance)}`,
    );
  },
};

export const commands: Command[] = [
  lister("deposit"),
  depositApprove,
  depositReject,
  lister("withdraw"),
  withdrawApprove,
  withdrawReject,
  passbook,
];
