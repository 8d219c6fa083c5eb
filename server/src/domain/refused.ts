import type { ErrorCode, ErrorParams } from "@dazid99/contract";

/** The params of a refusal: required when its code's params have a required field. */
export type ParamsArg<C extends ErrorCode> =
  Record<never, never> extends ErrorParams<C> ? [params?: ErrorParams<C>] : [params: ErrorParams<C>];

/**
 * A refusal where its rule lives (a repository, a domain rule): its code, the message the player
 * or operator reads, and the figures of that message. Whoever answers it gives it a status.
 */
export class Refused<C extends ErrorCode = ErrorCode> extends Error {
  readonly code: C;
  readonly params: ErrorParams<C>;
  constructor(code: C, message: string, ...[params]: ParamsArg<C>) {
    super(message);
    this.name = "Refused";
    this.code = code;
    this.params = params ?? ({} as ErrorParams<C>);
  }
}
