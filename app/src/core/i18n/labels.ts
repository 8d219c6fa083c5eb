// The few labels the service writes itself for a state it has (a market's "Running for today", a
// request's "Credited", a bid's "WON"), in the chosen language. A label not listed shows as it came.
import { i18n, t } from "./i18n";

export function serviceLabel(label: string | null | undefined): string {
  if (!label) return label ?? "";
  if (i18n.language === "en") return label;
  const key = `labels.${label}` as "labels.Paid";
  return i18n.exists(key) ? t(key) : label;
}

/** A game option as players call it in the chosen language ("जोड़ी"), by the catalogue's option key. */
export function gameName(option: { key: string; label: string }): string {
  const key = `games.${option.key}` as "games.jodi";
  return i18n.exists(key) ? t(key) : option.label;
}
