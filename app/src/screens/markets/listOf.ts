/** The list a reply holds, or an empty one when the field is missing or not a list: a malformed reply shows as empty. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
