import type { Config } from "../config.ts";
import { type ActorKind, type AuditLine, createAuditRepo } from "../db/audit.ts";
import type { Db } from "../db/connection.ts";
import { RequestStateError } from "../db/requests.ts";
import { CancelRefusedError } from "../db/results.ts";
import { SettingsError } from "../db/settings.ts";
import { ChangedSinceError } from "../db/versions.ts";
import { AccountError } from "../domain/accounts.ts";
import { HttpError, type HttpErrorExtra } from "../plugins/errors.ts";

/**
 * What an operation needs: the database, the clock, the settings, and who acts (an operator's
 * username at the console, or "command" for the command). Both front ends hand one in.
 */
export type OpContext = { db: Db; clock: () => number; config: Config; actor: string; actorKind: ActorKind };

/** An operation refused with a reason the operator reads; nothing was changed. */
export class Refusal extends HttpError {
  constructor(message: string, status = 409, extra: HttpErrorExtra = {}) {
    super(status, message, extra);
    this.name = "Refusal";
  }
}

export const notFound = (message: string) => new Refusal(message, 404);

export const isoNow = (ctx: Pick<OpContext, "clock">) => new Date(ctx.clock()).toISOString();

/**
 * The repositories refuse with plain errors of their own ("no market #3", "declare the open
 * result first"); inside an operation those are refusals. Storage errors are subclasses and
 * pass through untouched.
 */
export async function refusing<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (
      err instanceof RequestStateError ||
      err instanceof SettingsError ||
      err instanceof CancelRefusedError ||
      err instanceof ChangedSinceError ||
      err instanceof AccountError ||
      (err instanceof Error && Object.getPrototypeOf(err) === Error.prototype)
    ) {
      throw new Refusal(err.message);
    }
    throw err;
  }
}

/**
 * Runs a change and writes its audit line in one transaction: the line says what `change`
 * returned as `after` unless it gives its own.
 */
export function audited<T>(
  ctx: OpContext,
  line: Omit<AuditLine, "actor" | "actorKind" | "after"> & { after?: (value: T) => unknown },
  change: () => Promise<T>,
): Promise<T> {
  return ctx.db.transaction(async () => {
    const value = await refusing(change);
    await createAuditRepo(ctx.db).write(
      {
        actor: ctx.actor,
        actorKind: ctx.actorKind,
        kind: line.kind,
        subject: line.subject,
        before: line.before,
        after: line.after ? line.after(value) : value,
      },
      isoNow(ctx),
    );
    return value;
  });
}
