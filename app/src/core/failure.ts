import { showAlert } from "./alert";
import { ApiError, GENERIC_ERROR } from "./api";

/** The text of a failed action: the service's own message, or the generic one for any other failure. */
export function failureText(error: unknown, fallback: string = GENERIC_ERROR): string {
  return error instanceof ApiError ? error.message : fallback;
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
