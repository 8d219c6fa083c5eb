// How the lock screen reads the service's answer to an MPIN: by the refusal's code, never its words
// or its status alone.
import { ApiError } from "../core/api";
import { isSignedOut } from "../core/failure";
import { t } from "../core/i18n/i18n";
import { refusalText } from "../core/i18n/refusal";

// The service's own words for the refusal after the last try, for a count that says none are left.
export const TOO_MANY_TEXT = "Too many wrong MPINs. Please log in with your password.";
export const UNCHECKED_TEXT = "Could not check your MPIN. Please try again.";

export type Verdict =
  /** The service refused this MPIN; `text` is what the pad shows. */
  | { kind: "wrong"; text: string }
  /** No more tries: the player must log in with the password. */
  | { kind: "locked"; text: string }
  /** The MPIN was never judged (no reply, a service fault, a wait for the address): nothing counts. */
  | { kind: "unchecked"; text: string }
  /** The service no longer knows this session (signed out from another device, blocked): no try at all. */
  | { kind: "expired" };

/**
 * Only the service's own refusal of the MPIN (mpin.wrong) is a wrong try, with the tries left as it
 * counts them, so a restart or a dropped reply never changes them; mpin.locked is the lockout.
 */
export function verdictOf(error: unknown): Verdict {
  if (!(error instanceof ApiError) || error.refusal === undefined)
    return { kind: "unchecked", text: t("lock.checkFailed") };
  const refusal = error.refusal;
  switch (refusal.code) {
    case "mpin.wrong":
      return refusal.params.attemptsLeft <= 0
        ? { kind: "locked", text: t("lock.tooManyWrong") }
        : { kind: "wrong", text: refusalText(refusal) };
    case "mpin.locked":
      return { kind: "locked", text: refusal.message ? refusalText(refusal) : t("lock.tooManyWrong") };
    default:
      if (isSignedOut(error)) return { kind: "expired" };
      // A wait of some other kind (too much from this address) judged nothing; its words say how long.
      return "retryAfterSeconds" in refusal.params
        ? { kind: "unchecked", text: refusalText(refusal) }
        : { kind: "unchecked", text: t("lock.checkFailed") };
  }
}
