// The service's refusals in the chosen language, worded from their code and figures. English shows
// the service's own sentence; a code the catalogue has no text for shows it too.
import type { ServiceRefusal } from "@dazid99/contract";

import { dayTime, listOf, weekdayName } from "./dates";
import { i18n, t } from "./i18n";

/** "Please wait 5 minutes and try again.": a wait the service asks for, rounded up to what a player can act on. */
export function waitText(seconds: number): string {
  return seconds < 60
    ? t("refusal.waitSeconds", { count: seconds })
    : t("refusal.wait", { count: Math.ceil(seconds / 60) });
}

/** The figures of a refusal as its text takes them. */
function figures(refusal: ServiceRefusal): Record<string, unknown> {
  const p = refusal.params as Record<string, unknown>;
  const out: Record<string, unknown> = { ...p };
  if (typeof p.retryAfterSeconds === "number") out.wait = waitText(p.retryAfterSeconds);
  if (typeof p.attemptsLeft === "number") out.count = p.attemptsLeft;
  if (refusal.code === "bid.session_closed")
    out.session = t(refusal.params.session === "open" ? "common.openSession" : "common.closeSession");
  if (refusal.code === "withdraw.closed") out.days = listOf(refusal.params.days.map(weekdayName));
  if (refusal.code === "play.on_break") out.until = dayTime(refusal.params.until, true);
  return out;
}

export function refusalText(refusal: ServiceRefusal): string {
  if (i18n.language === "en") return refusal.message;
  let key = `refusal.${refusal.code}`;
  // A window without days is closed altogether.
  if (refusal.code === "withdraw.closed" && refusal.params.days.length === 0)
    key = "refusal.withdraw.closedToday";
  // The section's keys are the codes themselves, dots and all; i18next finds them as they are.
  return t(key as "refusal.wait", { ...figures(refusal), defaultValue: refusal.message }) as string;
}

/**
 * A success reply's own sentence (English, without a code) in English; the app's own words for it in
 * another language, where an English sentence would stand out.
 */
export function replyText(message: string | null | undefined, ownWords: string): string {
  return i18n.language === "en" && message ? message : ownWords;
}
