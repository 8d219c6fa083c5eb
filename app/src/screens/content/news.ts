// What the news pop-up shows and when. Pure, so every rule can be checked without a screen.
import type { AppSettings, Id } from "../../core/types";

export const newsSeenKey = (userId: Id) => `app.newsSeen.${userId}`;

/** The news text without surrounding white space; "" when there is none. */
export function newsText(settings: AppSettings | null | undefined): string {
  const news = settings?.news;
  return typeof news === "string" ? news.trim() : "";
}

/**
 * What identifies this news: the service's change marker, or the text itself when it sends none.
 * An empty marker (a service that never stamped its news) tells nothing apart, so it counts as none.
 */
export function newsMarker(settings: AppSettings | null | undefined): string {
  const stamp = settings?.newsUpdatedAt;
  return stamp === undefined || stamp === null || String(stamp).trim() === ""
    ? newsText(settings)
    : String(stamp);
}

export type NewsInput = {
  hasUser: boolean;
  text: string;
  marker: string;
  justLoggedIn: boolean;
  /** Marker of the news last dismissed while this pop-up existed. */
  lastClosed: string | null;
};

/** hide / show now / leave as is / ask the store whether this user dismissed it already. */
export type NewsDecision = "hide" | "show" | "keep" | "read";

export function decideNews({ hasUser, text, marker, justLoggedIn, lastClosed }: NewsInput): NewsDecision {
  if (!hasUser || text === "") return "hide";
  // A fresh login shows the news whatever was dismissed before.
  if (justLoggedIn) return "show";
  if (lastClosed === marker) return "keep";
  return "read";
}

/** After the stored read: show only news neither stored nor closed since as dismissed. */
export function showAfterRead(stored: string | null, marker: string, lastClosed: string | null): boolean {
  return stored !== marker && lastClosed !== marker;
}
