/*
 * Manages the operator accounts of the console and shows the audit trail. The account commands
 * read one username, pass the change to ops/staff.ts and print a confirmation; the two listings
 * query their repositories directly. None of them sets ownTransactions, so runCommand runs each
 * inside a transaction, and an error thrown on the way makes the command fail as a whole.
 */
import { createAuditRepo } from "../../db/audit.ts";
import { createStaffRepo, STAFF_ROLES, type StaffRole } from "../../db/staff.ts";
import { printable } from "../../domain/text.ts";
import { createStaff, disableStaff, randomStaffPassword, setStaffPassword } from "../../ops/staff.ts";
import { asOperator, type Command, parseArgs, UsageError } from "../command.ts";

/**
 * Checks the --role text before it is treated as a StaffRole. A missing role and an unknown one
 * get different messages, and there is no default, so the operator has to choose.
 */
function roleArg(text: string | undefined): StaffRole {
  if (text === undefined) throw new UsageError("--role is required: admin or cashier");
  // The list is widened to strings because includes on the typed list would not accept arbitrary
  // text. After this test the cast below holds.
  if (!(STAFF_ROLES as readonly string[]).includes(text))
    throw new UsageError(`--role is admin or cashier, not "${text}"`);
  return text as StaffRole;
}

/**
 * Shared by the commands that act on one account. The caller names the options it accepts; a
 * command without options passes nothing. The username is trimmed here, so every caller works with
 * the same form.
 */
function oneName(args: string[], known: { values?: string[] } = {}) {
  const parsed = parseArgs(args, known);
  if (parsed.positional.length !== 1) throw new UsageError("expected the operator's username");
  return { username: parsed.positional[0].trim(), flags: parsed.flags };
}

const create: Command = {
  name: "staff:create",
  usage: "staff:create <username> --role admin|cashier [--password <password>]",
  summary:
    "Creates an operator account for the console. Without --password a random one is made and printed once.",
  async run(args, ctx) {
    const { username, flags } = oneName(args, { values: ["role", "password"] });
    const role = roleArg(flags.role);
    // The password is handed on as plain text, unlike in player:create, where the command hashes
    // it first.
    const password = flags.password ?? randomStaffPassword();
    // The confirmation uses the account returned by createStaff, so it shows the name and role as
    // created and not as typed.
    const s = await createStaff(asOperator(ctx), { username, role, password });
    ctx.print(`created operator ${s.username} (${s.role})`);
    if (!flags.password) ctx.print(`password: ${password}  (shown once)`);
  },
};

const list: Command = {
  name: "staff:list",
  usage: "staff:list",
  summary: "Lists the operator accounts with their role.",
  async run(args, ctx) {
    // This command has no options, so the raw words are tested and even a flag is refused.
    if (args.length) throw new UsageError(`unexpected argument "${args[0]}"`);
    const rows = await createStaffRepo(ctx.db).list();
    if (rows.length === 0) ctx.print("no operators yet (staff:create makes the first)");
    for (const r of rows)
      ctx.print(`${r.username}\t${r.role}\t${r.disabled ? "DISABLED" : "active"}\tsince ${r.created_at}`);
  },
};

const disable: Command = {
  name: "staff:disable",
  usage: "staff:disable <username>",
  summary: "Disables an operator account and ends its console sessions.",
  async run(args, ctx) {
    const { username } = oneName(args);
    await disableStaff(asOperator(ctx), username);
    ctx.print(`${username} disabled`);
  },
};

const password: Command = {
  name: "staff:password",
  usage: "staff:password <username> [--password <password>]",
  summary:
    "Gives an operator a new password (random and printed once without --password); their sessions end.",
  async run(args, ctx) {
    const { username, flags } = oneName(args, { values: ["password"] });
    // The value is kept in a variable because a generated password is needed twice: for the change
    // itself and for printing it afterwards.
    const next = flags.password ?? randomStaffPassword();
    await setStaffPassword(asOperator(ctx), username, next);
    ctx.print(`${username}: password changed`);
    if (!flags.password) ctx.print(`password: ${next}  (shown once)`);
  },
};

/**
 * Renders an audit value on one line. JSON.stringify returns undefined for undefined, which is not
 * text, so missing values become "-" first. The test names null and undefined explicitly, so 0,
 * false and "" still appear as values.
 */
const json = (v: unknown) => (v === null || v === undefined ? "-" : printable(JSON.stringify(v)));

const audit: Command = {
  name: "audit:list",
  usage: "audit:list [--actor <name>] [--kind <kind or prefix>] [--limit <n>]",
  summary:
    "The newest audit lines (20 unless --limit): when, who and through what (console or command), what, on what, before and after.",
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["actor", "kind", "limit"] });
    if (positional.length) throw new UsageError(`unexpected argument "${positional[0]}"`);
    const limit = flags.limit === undefined ? 20 : Number(flags.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
      throw new UsageError("--limit is a whole number from 1 to 1000");
    // Page 1 with the limit as its page size yields the newest lines. A filter that was not given
    // is passed as undefined.
    const { entries } = await createAuditRepo(ctx.db).page(
      { actor: flags.actor, kind: flags.kind },
      1,
      limit,
    );
    if (entries.length === 0) ctx.print("no audit lines");
    // Each entry prints seven tab-separated columns; the "-" for a missing before or after keeps
    // them aligned.
    for (const e of entries)
      ctx.print(
        [
          `#${e.id}`,
          e.at,
          `${e.actor} (${e.actorKind})`,
          e.kind,
          printable(e.subject),
          json(e.before),
          json(e.after),
        ].join("\t"),
      );
  },
};

export const commands: Command[] = [create, list, disable, password, audit];
