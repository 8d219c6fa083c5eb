/*
 * Runs the shared i18next instance against its real language packs: a case loads a pack, switches
 * to it and compares the words that come back. Loaded packs stay on the instance from one case to
 * the next; only the current language is put back to English.
 */
import { i18n, loadLanguage, t } from "./i18n";

afterEach(() => i18n.changeLanguage("en"));

describe("a language pack", () => {
  it.each([
    ["hi", "होम"],
    ["mr", "होम"],
  ] as const)("%s is fetched when chosen and then speaks", async (language, home) => {
    // True only until something loads this pack, so these cases must stay ahead of the ones below,
    // which load both.
    expect(i18n.hasResourceBundle(language, "translation")).toBe(false);
    await loadLanguage(language);
    await i18n.changeLanguage(language);
    expect(t("nav.home")).toBe(home);
  });

  it.each(["en", "hi", "mr"] as const)(
    "%s writes amounts in Western digits grouped the Indian way",
    async (language) => {
      await loadLanguage(language);
      await i18n.changeLanguage(language);
      expect(t("common.rupees", { amount: 1234567 })).toBe("₹12,34,567");
      expect(t("refusal.deposit.below_minimum", { min: 100000 })).toContain("1,00,000");
    },
  );

  it.each([
    ["en", 1, "Wrong MPIN, 1 try left"],
    ["en", 3, "Wrong MPIN, 3 tries left"],
    ["hi", 1, "MPIN गलत है, 1 कोशिश बाकी"],
    ["hi", 2, "MPIN गलत है, 2 कोशिशें बाकी"],
  ] as const)("%s words a plural by its count (%i)", async (language, count, text) => {
    await loadLanguage(language);
    await i18n.changeLanguage(language);
    expect(t("lock.wrongMpin", { count })).toBe(text);
  });
});
