// Dates and stretches of time in the chosen language. Month and weekday names come from the catalogues,
// not Intl: Hermes on Android carries no locale data of its own for Hindi or Marathi, and the tables are
// a dozen words. Digits stay Western in every language.
import { WEEKDAYS } from "@dazid99/contract";

import { dayTimeParts } from "../format";
import { t } from "./i18n";

/** "Jan", "जन॰", "जाने." for a month counted from 0. */
export function monthName(month: number): string {
  return t("time.months").split("|")[month] ?? "";
}

/** A weekday the service names in English ("Monday") in the chosen language; any other text as it came. */
export function weekdayName(name: string): string {
  const index = (WEEKDAYS as readonly string[]).indexOf(name);
  return index < 0 ? name : (t("time.weekdays").split("|")[index] ?? name);
}

/** "05/01 at 10:32 AM", "05/01, 10:32 AM"; "" for a missing moment. */
export function dayTime(moment: string | number | null | undefined, withYear = false): string {
  const parts = dayTimeParts(moment, withYear);
  return parts ? t("time.dayAt", parts) : "";
}

/** "1 hour", "2 घंटे", "1 h 05 min", "45 मिनिटे": a stretch of play, by whole minutes. */
export function played(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return t("time.minutes", { count: rest });
  if (rest === 0) return t("time.hours", { count: hours });
  return t("time.hoursMinutes", { hours, minutes: String(rest).padStart(2, "0") });
}

/** "Monday, Tuesday and Friday": a list in the chosen language. */
export function listOf(items: readonly string[]): string {
  if (items.length <= 1) return items.join("");
  return t("time.list", { items: items.slice(0, -1).join(", "), last: items[items.length - 1] });
}
