// How the lock screen reads the service's answer to an MPIN.
import { ApiError } from "../core/api";
import { failureText } from "../core/failure";
import { t } from "../core/i18n/i18n";

// The service's own words for the refusal after the last try, for a reply that carries none.
export const TOO_MANY_TEXT = "Too many wrong MPINs. Please log in with your password.";
export const UNCHECKED_TEXT = "Could not check your MPIN. Please try again.";

export function wrongMpinText(left: number): string {
  return t("lock.wrongMpin", { count: left });
}

export type Verdict =
  /** The service refused this MPIN; `text` is what the pad shows. */
  | { kind: "wrong"; text: string }
  /** No more tries: the player must log in with the password. */
  | { kind: "locked"; text: string }
  /** The MPIN was never judged (no reply, a service fault): nothing counts. */
  | { kind: "unchecked"; text: string }
  /** The service no longer knows this session (signed out from another device, blocked): no try at all. */
  | { kind: "expired" };

/**
 * Only the service's own refusal (400 or 401) is a wrong try, and the tries left are its count, so a
 * restart or a dropped reply never changes them.
 */
export function verdictOf(error: unknown): Verdict {
  if (!(error instanceof ApiError)) return { kind: "unchecked", text: t("lock.checkFailed") };
  const left = (error.body as { attemptsLeft?: unknown } | undefined)?.attemptsLeft;
  const counted = typeof left === "number" && Number.isFinite(left);
  // Only the MPIN lockout (no tries left, or its own words) sends the player to the password; any
  // other 429 (too much from this address) judged nothing, and the lock stays with its message.
  if (error.status === 429) {
    const lockout = (counted && left <= 0) || error.message === TOO_MANY_TEXT;
    return lockout
      ? { kind: "locked", text: (error.message && failureText(error)) || t("lock.tooManyWrong") }
      : { kind: "unchecked", text: (error.message && failureText(error)) || t("lock.checkFailed") };
  }
  // No reply (0), a fault (5xx) or anything else unexpected: the MPIN was never judged.
  if (error.status !== 400 && error.status !== 401) return { kind: "unchecked", text: t("lock.checkFailed") };
  // A refused MPIN says how many tries are left; a 401 that does not is a refused token.
  if (error.status === 401 && !counted) return { kind: "expired" };
  if (!counted) return { kind: "wrong", text: failureText(error) };
  if (left <= 0) return { kind: "locked", text: t("lock.tooManyWrong") };
  return { kind: "wrong", text: wrongMpinText(Math.floor(left)) };
}
