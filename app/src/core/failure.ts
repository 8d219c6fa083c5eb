import { showAlert } from "./alert";
import { ApiError, TIMEOUT_ERROR } from "./api";
import { i18n, t } from "./i18n/i18n";
import { refusalText } from "./i18n/refusal";

/**
 * The text of a failed action in the chosen language: a refusal worded from its code (English: the
 * service's own message), the app's own words for no reply, or the generic one for any other failure.
 */
export function failureText(error: unknown, fallback?: string): string {
  if (!(error instanceof ApiError)) return fallback ?? t("errors.generic");
  if (error.refusal) return refusalText(error.refusal);
  // No reply, or one without a refusal the contract knows (a proxy's page, an older service): English
  // as it was put, the app's own words in another language.
  if (i18n.language === "en") return error.message;
  if (error.status === 0) return t(error.message === TIMEOUT_ERROR ? "errors.timeout" : "errors.network");
  if (error.status === 429) return t("errors.tooMany");
  return t(error.status >= 500 ? "errors.busy" : "errors.generic");
}

/** Shows a failed action under the title that names it ("Login failed", "Bid failed", "Failed"). */
export function showFailure(title: string, error: unknown): void {
  showAlert(title, failureText(error));
}

/**
 * Whether the service refused the call's token: signed out elsewhere, revoked, expired, or the account
 * blocked. Only its code says so; a proxy's 401 page says nothing about the token.
 */
export function isSignedOut(error: unknown): boolean {
  return error instanceof ApiError && (error.code === "auth.signed_out" || error.code === "auth.blocked");
}

/** Whether the failure is that no reply came at all (no network, or the service did not answer in time). */
export function isNoReply(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0;
}
