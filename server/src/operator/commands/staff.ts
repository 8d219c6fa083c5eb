/*
 * Manages the console's operator accounts: creating, listing, disabling and giving new passwords.
 * The commands that change an account share oneName to read its username, then call the staff
 * operations with the acting operator from asOperator. Listing reads the staff repository
 * directly. A password made here is shown on the terminal after the operation has returned.
 */
import { createStaffRepo, STAFF_ROLES, type StaffRole } from "../../db/staff.ts";
import { createStaff, disableStaff, randomStaffPassword, setStaffPassword } from "../../ops/staff.ts";
import { asOperator, type Command, parseArgs, UsageError } from "../command.ts";

/**
 * The cast at the end is sound because the text has just been found in STAFF_ROLES. The match is
 * exact, so "Admin" is refused.
 */
function roleArg(text: string | undefined): StaffRole {
  if (text === undefined) throw new UsageError("--role is required: admin or cashier");
  if (!(STAFF_ROLES as readonly string[]).includes(text))
    throw new UsageError(`--role is admin or cashier, not "${text}"`);
  return text as StaffRole;
}

/**
 * Requires exactly one positional argument and trims it, so " asha " and "asha" name the same
 * account. The caller passes the flags that take a value.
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
    // The password is settled before the call because the same value goes to createStaff and, when
    // it was generated, to the message below.
    const password = flags.password ?? randomStaffPassword();
    const s = await createStaff(asOperator(ctx), { username, role, password });
    ctx.print(`created operator ${s.username} (${s.role})`);
    // Printed only after createStaff has succeeded, so a refused username never comes with a
    // password. One the operator typed is not echoed.
    if (!flags.password) ctx.print(`password: ${password}  (shown once)`);
  },
};

const list: Command = {
  name: "staff:list",
  usage: "staff:list",
  summary: "Lists the operator accounts with their role.",
  async run(args, ctx) {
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
    // Works as in staff:create: a generated password is held in next until the change is made,
    // then printed for handing over.
    const next = flags.password ?? randomStaffPassword();
    await setStaffPassword(asOperator(ctx), username, next);
    ctx.print(`${username}: password changed`);
    if (!flags.password) ctx.print(`password: ${next}  (shown once)`);
  },
};

export const commands: Command[] = [create, list, disable, password];
