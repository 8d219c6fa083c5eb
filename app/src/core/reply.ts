// Reading the lists the service's replies hold. A reply without its list is a failed load, never an
// empty one: "nothing here" must only ever mean the service said so.

/** A reply that lacks the field a screen needs: a failed load, never an empty one. */
export class MalformedReply extends Error {
  constructor(field: string) {
    super(`The reply has no ${field} list`);
    this.name = "MalformedReply";
    Object.setPrototypeOf(this, MalformedReply.prototype);
  }
}

/** `reply[field]` when it is a list; throws MalformedReply otherwise. */
export function listIn<T>(reply: unknown, field: string): T[] {
  const value =
    reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>)[field] : undefined;
  if (!Array.isArray(value)) throw new MalformedReply(field);
  return value as T[];
}

/** The player's balance a reply carries beside its list (history pages do), or undefined. */
export function balanceIn(reply: unknown): number | undefined {
  const value =
    reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>).balance : undefined;
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
