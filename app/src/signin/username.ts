// The service's username rule, as the live status under the field and the REGISTER checks apply it, so
// the field says what registration would refuse.
import { USERNAME_PATTERN, USERNAME_RULE } from "@dazid99/contract";

import { t } from "../core/i18n/i18n";

export { USERNAME_PATTERN, USERNAME_RULE };

export type UsernameState = "idle" | "bad" | "checking" | "ok";
export type UsernameStatus = { state: UsernameState; message: string };

export const IDLE: UsernameStatus = Object.freeze({ state: "idle", message: "" });

/** The field never holds white space: typed or pasted, it goes at once. */
export function stripWhiteSpace(text: string): string {
  return text.replace(/\s+/g, "");
}

/** What can be said before asking the service; "checking" means a request is due. */
export function localUsernameStatus(text: string): UsernameStatus {
  const username = text.trim();
  if (!username) return IDLE;
  if (!USERNAME_PATTERN.test(username)) return { state: "bad", message: t("signin.usernameRuleShort") };
  return { state: "checking", message: t("common.checking") };
}

/** The service's answer: free only when it says so plainly. */
export function statusFromReply(reply: { available?: unknown; message?: unknown }): UsernameStatus {
  const message = reply.message == null ? "" : String(reply.message);
  return { state: reply.available === true ? "ok" : "bad", message };
}
