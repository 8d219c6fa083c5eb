/*
 * Turns the operator's command words into operations on player accounts. Each run method checks
 * its words and throws UsageError on a malformed line, finds the player where one is needed, and
 * then calls an operation from ops/players.ts with the context made by asOperator; the listing
 * reads the users repository directly. Results go out through ctx.print. Apart from the balance
 * adjustment, these commands leave the transaction to runCommand, which opens one around them.
 */
import { randomBytes } from "node:crypto";

import { toCoins, toHundredths } from "../../db/passbook.ts";
import { hashSecretSync } from "../../db/secrets.ts";
import {
  createUsersRepo,
  MOBILE_PATTERN,
  USERNAME_PATTERN,
  USERNAME_RULE,
  type UserRow,
} from "../../db/users.ts";
import { printable } from "../../domain/text.ts";
import {
  adjustBalance,
  allowPasswordReset,
  clearPlayerMpin,
  createPlayer,
  setPlayerBlocked,
} from "../../ops/players.ts";
import { asOperator, type Command, parseArgs, playerByRef, UsageError } from "../command.ts";

/**
 * Shared by the create and list commands so both print a player the same way, as tab-separated
 * columns. The flags column is left out when there is nothing to show; a blocked player with an
 * MPIN ends in [mpin,BLOCKED].
 */
function line(u: UserRow): string {
  const flags = [u.mpin_hash ? "mpin" : "", u.blocked ? "BLOCKED" : ""].filter(Boolean).join(",");
  return `#${u.id}\t${u.username}\t${u.mobile}\t${printable(u.name)}\tbalance ${toCoins(u.balance)}${flags ? `\t[${flags}]` : ""}`;
}

const create: Command = {
  name: "player:create",
  usage: "player:create <name> <username> <mobile> [--password <password>]",
  summary: "Creates a player. Without --password a random one is made and printed once.",
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["password"] });
    if (positional.length !== 3) throw new UsageError("expected <name> <username> <mobile>");
    // Trimming comes before the checks, so the lengths and patterns apply to the text that is
    // stored. A name with spaces has to arrive as one argument, because exactly three positionals
    // are accepted.
    const [name, username, mobile] = positional.map((p) => p.trim());
    if (name.length < 2 || name.length > 60) throw new UsageError("name must be 2 to 60 characters");
    if (!USERNAME_PATTERN.test(username)) throw new UsageError(`username: ${USERNAME_RULE}`);
    if (!MOBILE_PATTERN.test(mobile)) throw new UsageError("mobile must be exactly 10 digits");
    // Six random bytes become 8 base64url characters, which passes the length check below. An
    // empty --password is not replaced, since ?? fills in undefined but not ""; it fails that
    // check, so the falsy test at the end can only mean a generated password.
    const password = flags.password ?? randomBytes(6).toString("base64url");
    if (password.length < 4 || password.length > 128)
      throw new UsageError("password must be 4 to 128 characters");
    // The operation receives the hash, not the password. The plain text lives in this method
    // alone, so a generated one has to be printed here or nobody can learn it.
    const u = await createPlayer(asOperator(ctx), {
      name,
      username,
      mobile,
      passwordHash: hashSecretSync(password),
    });
    ctx.print(`created ${line(u)}`);
    if (!flags.password) ctx.print(`password: ${password}  (shown once; give it to the player)`);
  },
};

const list: Command = {
  name: "player:list",
  usage: "player:list [--search <text>] [--limit <n>]",
  summary: "Lists players (id, username, mobile, name, balance).",
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["search", "limit"] });
    if (positional.length) throw new UsageError(`unexpected argument "${positional[0]}"`);
    // Number gives NaN for a word and 0 for an empty string, and the check below refuses both, as
    // it does 2.5.
    const limit = flags.limit === undefined ? 100 : Number(flags.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 10000)
      throw new UsageError("--limit must be 1 to 10000");
    const needle = flags.search?.toLowerCase();
    // A search is matched here and not in the repository, so the limit must apply after the
    // filter: with --limit 10, a match in row 500 would be lost if only 10 rows were read. Without
    // a search the repository reads just the rows wanted.
    const rows = (await createUsersRepo(ctx.db).list(needle ? 1_000_000 : limit))
      .filter((u) => !needle || [u.name, u.username, u.mobile].some((f) => f.toLowerCase().includes(needle)))
      .slice(0, limit);
    if (rows.length === 0) ctx.print("no players");
    for (const u of rows) ctx.print(line(u));
  },
};

const adjust: Command = {
  name: "player:adjust",
  usage: "player:adjust <player> <coins> <reason...>",
  summary: "Adds (or with a negative amount takes) coins, with a passbook line giving the reason.",
  // the adjustment is one transaction, taken in its player's turn
  ownTransactions: true,
  async run(args, ctx) {
    // The words are taken as they come, without parseArgs, so an amount such as -50 reaches the
    // pattern below unchanged and all that follows it becomes the reason.
    const [ref, amountText, ...reason] = args;
    if (!ref || amountText === undefined || reason.length === 0)
      throw new UsageError("expected <player> <coins> <reason>");
    // Number alone would be too lenient: it also takes 1e3, an empty string or 12.345, all of
    // which this pattern refuses.
    if (!/^-?\d+(\.\d{1,2})?$/.test(amountText))
      throw new UsageError(`"${amountText}" is not an amount of coins (up to 2 decimals)`);
    // Balances are kept in hundredths, so 12.5 coins becomes 1250. The zero check follows the
    // conversion and also catches 0.00 and -0.
    const amount = toHundredths(Number(amountText));
    if (amount === 0) throw new UsageError("amount must not be zero");
    const u = await playerByRef(ctx, ref);
    const text = reason.join(" ").trim();
    // The new balance comes from the operation's answer, not from u, which was read before the
    // change.
    const { balanceAfter } = await adjustBalance(asOperator(ctx), u, amount, text);
    ctx.print(`${u.username}: ${amount > 0 ? "+" : ""}${toCoins(amount)} → balance ${toCoins(balanceAfter)}`);
  },
};

const allowReset: Command = {
  name: "player:allow-reset",
  usage: "player:allow-reset <mobile>",
  summary:
    "Prints a 10-character code such as ABCD-EFGH-JK (shown once, valid 15 minutes, one use) with which the player of that number sets a new password in the app and is signed in. Give it only after checking who is asking.",
  async run(args, ctx) {
    const { positional } = parseArgs(args);
    const [mobile] = positional;
    // The count is tested first, so the pattern is not tried on a missing argument.
    if (positional.length !== 1 || !MOBILE_PATTERN.test(mobile))
      throw new UsageError("expected one 10-digit mobile number");
    const u = await createUsersRepo(ctx.db).findByMobile(mobile);
    // A plain Error, not a UsageError: the command line was well formed, so runCommand answers
    // with code 1 and does not repeat the usage.
    if (!u) throw new Error(`no player has mobile ${mobile}`);
    const { code, until } = await allowPasswordReset(asOperator(ctx), u);
    ctx.print(
      `${u.username} (${mobile}) may reset the password with code ${code} until ${until} (shown once)`,
    );
  },
};

const block: Command = {
  name: "player:block",
  usage: "player:block <player> [--unblock]",
  summary: "Blocks a player (signs out every device) or, with --unblock, lets them back in.",
  async run(args, ctx) {
    const { positional, switches } = parseArgs(args, { switches: ["unblock"] });
    if (positional.length !== 1) throw new UsageError("expected one player");
    const u = await playerByRef(ctx, positional[0]);
    // This is the wanted state, not a toggle, so repeating the same command asks for the same
    // state again.
    const blocked = !switches.has("unblock");
    await setPlayerBlocked(asOperator(ctx), u, blocked);
    ctx.print(`${u.username} ${blocked ? "blocked" : "unblocked"}`);
  },
};

const clearMpin: Command = {
  name: "player:clear-mpin",
  usage: "player:clear-mpin <player>",
  summary: "Removes a forgotten MPIN; after a password login the app asks the player to set a new one.",
  async run(args, ctx) {
    const { positional } = parseArgs(args);
    if (positional.length !== 1) throw new UsageError("expected one player");
    const u = await playerByRef(ctx, positional[0]);
    await clearPlayerMpin(asOperator(ctx), u);
    ctx.print(`${u.username}: MPIN removed`);
  },
};

/**
 * The order here does not matter to the operator, since loadCommands sorts all commands by name.
 */
export const commands: Command[] = [create, list, adjust, allowReset, block, clearMpin];
