import type { ErrorCode, ErrorParams } from "@dazid99/contract";

import type { Config } from "../config.ts";
import { type ActorKind, type AuditLine, createAuditRepo } from "../db/audit.ts";
import type { Db } from "../db/connection.ts";
import { type ParamsArg, Refused } from "../domain/refused.ts";
import { HttpError, type HttpErrorExtra } from "../plugins/errors.ts";

/**
 * What an operation needs: the database, the clock, the settings, and who acts (an operator's
 * username at the console, or "command" for the command). Both front ends hand one in.
 */
export type OpContext = { db: Db; clock: () => number; config: Config; actor: string; actorKind: ActorKind };

type RefusalArgs<C extends ErrorCode> =
  Record<never, never> extends ErrorParams<C>
    ? [params?: ErrorParams<C>, status?: number, extra?: HttpErrorExtra]
    : [params: ErrorParams<C>, status?: number, extra?: HttpErrorExtra];

/** An operation refused with a reason the operator reads; nothing was changed. 409 unless told. */
export class Refusal<C extends ErrorCode = ErrorCode> extends HttpError<C> {
  constructor(code: C, message: string, ...[params, status = 409, extra]: RefusalArgs<C>) {
    super(status, code, message, ...([params, extra] as [ErrorParams<C>, HttpErrorExtra]));
    this.name = "Refusal";
  }
}

export function notFound<C extends ErrorCode>(
  code: C,
  message: string,
  ...[params]: ParamsArg<C>
): Refusal<C> {
  return new Refusal(code, message, ...([params, 404] as RefusalArgs<C>));
}

export const isoNow = (ctx: Pick<OpContext, "clock">) => new Date(ctx.clock()).toISOString();

/**
 * The repositories and domain rules refuse with errors of their own (Refused: "no market #3",
 * "declare the open result first"); inside an operation those are refusals. Storage errors pass
 * through untouched.
 */
export async function refusing<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (err instanceof Refused) {
      const status = (err as { statusCode?: number }).statusCode;
      throw new Refusal(err.code, err.message, ...([err.params, status] as RefusalArgs<ErrorCode>));
    }
    if (err instanceof Error && Object.getPrototypeOf(err) === Error.prototype)
      throw new Refusal("operation.refused", err.message);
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
