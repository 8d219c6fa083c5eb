// Reading the lists the service's replies hold. A reply without its list is a failed load, never an
// empty one: "nothing here" must only ever mean the service said so.

/** `reply[field]` when it is a list; otherwise a failure that the load's failure state shows. */
export function listIn<T>(reply: unknown, field: string): T[] {
  const value =
    reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>)[field] : undefined;
  if (!Array.isArray(value)) throw new Error(`The reply holds no ${field} list`);
  return value as T[];
}
