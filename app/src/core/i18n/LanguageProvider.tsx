import AsyncStorage from "@react-native-async-storage/async-storage";
import { getLocales } from "expo-localization";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";

import { showAlert } from "../alert";
import { i18n, loadLanguage, switchLanguage, t } from "./i18n";
import { type Language, LANGUAGE_KEY, startingLanguage } from "./languages";
import { readStoredLanguageNow } from "./languageStore";

export type LanguageValue = {
  language: Language;
  /** The language being fetched after a choice, or null. */
  choosing: Language | null;
  /** Fetches the language if needed, switches to it and keeps the choice. False when it could not be fetched. */
  choose(language: Language): Promise<boolean>;
};

const OUTSIDE: LanguageValue = Object.freeze({
  language: "en" as Language,
  choosing: null,
  choose: async () => false,
});

const LanguageContext = createContext<LanguageValue>(OUTSIDE);

export function useLanguage(): LanguageValue {
  return useContext(LanguageContext);
}

function deviceTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}

// Set once the player has chosen, so the start's own reading (still under way) does not undo the choice.
// One provider draws the app; it is cleared when a provider starts.
let choiceMade = false;

type Props = {
  children: ReactNode;
  /** Skips the stored choice and the device's language (tests and previews); it must be loaded already. */
  initial?: Language;
};

/**
 * Draws nothing until the starting language's texts are here, so a player who chose Hindi never sees
 * the English first. On the web an English start is known before the first frame.
 */
export function LanguageProvider({ children, initial }: Props) {
  const [start] = useState<Language | null>(() => {
    if (initial) {
      // A loaded language switches at once, before the first frame.
      if (i18n.language !== initial) void switchLanguage(initial);
      return initial;
    }
    const now = readStoredLanguageNow();
    if (now === undefined) return null;
    const language = startingLanguage(now, deviceTags());
    return language === "en" ? language : null;
  });
  const [language, setLanguage] = useState<Language | null>(start);
  const [choosing, setChoosing] = useState<Language | null>(null);

  useEffect(() => {
    if (start) {
      if (i18n.language !== start) void switchLanguage(start);
      return;
    }

    let alive = true;
    choiceMade = false;
    void (async () => {
      const stored = readStoredLanguageNow() ?? (await AsyncStorage.getItem(LANGUAGE_KEY).catch(() => null));
      let next = startingLanguage(stored, deviceTags());
      // A pack that cannot be fetched (offline on the web) must not keep the app from opening.
      await loadLanguage(next).catch(() => {
        next = "en";
      });
      if (!alive || choiceMade) return;
      await switchLanguage(next);
      if (alive && !choiceMade) setLanguage(next);
    })();
    return () => {
      alive = false;
    };
  }, [start]);

  const choose = useCallback(async (next: Language) => {
    setChoosing(next);
    try {
      await loadLanguage(next);
    } catch {
      setChoosing(null);
      showAlert(t("language.failedTitle"), t("language.failed"));
      return false;
    }
    choiceMade = true;
    await switchLanguage(next);
    setLanguage(next);
    setChoosing(null);
    await AsyncStorage.setItem(LANGUAGE_KEY, next).catch(() => {});
    return true;
  }, []);

  const value = useMemo<LanguageValue | null>(
    () => (language ? { language, choosing, choose } : null),
    [language, choosing, choose],
  );

  return value ? <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider> : null;
}
