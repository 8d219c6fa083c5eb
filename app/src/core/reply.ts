// Reading the lists the service's replies hold. A reply without its list is a failed load, never an
// empty one: "nothing here" must only ever mean the service said so.

/** A reply that lacks the field a screen needs: a failed load, never an empty one. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(`The reply has no ${what}`);
    this.name = "MalformedReply";
    Object.setPrototypeOf(this, MalformedReply.prototype);
  }
}

/** `reply[field]` when it is a list; throws MalformedReply otherwise. */
export function listIn<T>(reply: unknown, field: string): T[] {
  const value =
    reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>)[field] : undefined;
  if (!Array.isArray(value)) throw new MalformedReply(`${field} list`);
  return value as T[];
}
