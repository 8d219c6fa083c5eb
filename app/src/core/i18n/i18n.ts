// The one i18next instance. English is part of the first load; Hindi and Marathi, with the Devanagari
// font, are fetched when chosen (a separate file on the web).
import "./pluralRules";

import { createInstance, type ParseKeys } from "i18next";
import { initReactI18next } from "react-i18next";

import { formatCoins } from "../format";
import { en } from "./en";
import { type Language, usesDevanagari } from "./languages";
import { fetchDevanagariFont, fetchTexts } from "./packs";

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  lng: "en",
  fallbackLng: "en",
  resources: { en: { translation: en } },
  // English is here already: the instance is ready before the first frame, and tests draw at once.
  initAsync: false,
  // React escapes what it draws; escaping here as well would show "&amp;".
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});
// Figures keep Western digits in the Indian grouping in every language ("1,00,000").
i18n.services.formatter?.add("coins", (value) => formatCoins(value));

/** The translate function for code outside React (alerts raised by handlers, refusals). */
export const t = i18n.t.bind(i18n) as typeof i18n.t;

/** Fetches a language's texts (and the font its script needs) if not yet here. Rejects when it cannot. */
export async function loadLanguage(language: Language): Promise<void> {
  if (language === "en" || i18n.hasResourceBundle(language, "translation")) return;
  const [texts] = await Promise.all([
    fetchTexts(language),
    usesDevanagari(language) ? fetchDevanagariFont() : undefined,
  ]);
  i18n.addResourceBundle(language, "translation", texts, true, true);
}

/** Switches to a language already loaded (loadLanguage first). */
export async function switchLanguage(language: Language): Promise<void> {
  await i18n.changeLanguage(language);
}

/** A key of the catalogues, for tables that name their texts by key. */
export type TextKey = ParseKeys;
