// The languages the app speaks and how the first start picks one. Pure: no React, no platform.

export const LANGUAGES = Object.freeze(["en", "hi", "mr"] as const);
export type Language = (typeof LANGUAGES)[number];

/** Each language named in its own script, as the picker shows it whatever the current language. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = Object.freeze({
  en: "English",
  hi: "हिन्दी",
  mr: "मराठी",
});

/** Where the player's choice is kept on the device. */
export const LANGUAGE_KEY = "app.language";

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}

/** Hindi and Marathi are both written in Devanagari and draw with the Devanagari font. */
export function usesDevanagari(language: Language): boolean {
  return language !== "en";
}

/**
 * The language to start in: the one the player chose, else the first of the device's preferred
 * languages ("mr-IN", "hi", …) that the app speaks, else English.
 */
export function startingLanguage(stored: string | null | undefined, deviceTags: readonly string[]): Language {
  if (isLanguage(stored)) return stored;
  for (const tag of deviceTags) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(base)) return base;
  }
  return "en";
}
