import type { Config } from "../config.ts";
import { COMMAND_ACTOR } from "../db/audit.ts";
import type { Db } from "../db/connection.ts";
import { createUsersRepo, type UserRow } from "../db/users.ts";
import type { OpContext } from "../ops/context.ts";

/** Bad arguments: the command prints its usage, changes nothing and exits with 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}

export type CommandContext = {
  db: Db;
  clock: () => number;
  config: Config;
  /** One line of output. */
  print: (line: string) => void;
};

export type Command = {
  name: string;
  /** e.g. "player:create <name> <username> <mobile> [--password <p>]" */
  usage: string;
  summary: string;
  /**
   * Runs inside one transaction: a throw rolls back every write, so a refused command
   * changes nothing.
   */
  run: (args: string[], ctx: CommandContext) => Promise<void>;
  /**
   * Runs outside any transaction instead, opening its own (a settlement stops the bids in one
   * and settles in another; a backup copies the file beside the service's writes).
   */
  ownTransactions?: boolean;
  /** Needs the service's database closed (it replaces the file): the command opens none, and ctx.db is not to be used. */
  standalone?: boolean;
};

/** The command acts as "command" in the audit log. */
export const asOperator = (ctx: CommandContext): OpContext => ({
  ...ctx,
  actor: COMMAND_ACTOR,
  actorKind: "command",
});

/** Splits `--flag value` pairs (and bare `--flag` switches) from positional arguments. */
export function parseArgs(
  args: string[],
  known: { values?: string[]; switches?: string[] } = {},
): { positional: string[]; flags: Record<string, string>; switches: Set<string> } {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  const switches = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith("--")) {
      positional.push(a);
      continue;
    }
    const name = a.slice(2);
    if (known.switches?.includes(name)) {
      switches.add(name);
    } else if (known.values?.includes(name)) {
      const v = args[i + 1];
      if (v === undefined) throw new UsageError(`--${name} needs a value`);
      flags[name] = v;
      i++;
    } else {
      throw new UsageError(`unknown option --${name}`);
    }
  }
  return { positional, flags, switches };
}

/** A player by id ("12" or "#12"), username or 10-digit mobile number. */
export async function playerByRef(ctx: CommandContext, ref: string | undefined): Promise<UserRow> {
  if (!ref) throw new UsageError("give the player's id, username or mobile number");
  const users = createUsersRepo(ctx.db);
  const u =
    /^#?\d{1,9}$/.test(ref) && !/^\d{10}$/.test(ref)
      ? await users.findById(Number(ref.replace("#", "")))
      : await users.findByLogin(ref);
  if (!u) throw new Error(`no player "${ref}"`);
  return u;
}
