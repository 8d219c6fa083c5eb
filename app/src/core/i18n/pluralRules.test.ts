// As on Hermes: no Intl.PluralRules of the engine's own.
describe("plurals without the engine's Intl.PluralRules", () => {
  // Taken before a case deletes it, so that it can be put back afterwards.
  const own = Intl.PluralRules;
  afterEach(() => {
    Object.defineProperty(Intl, "PluralRules", { value: own, configurable: true, writable: true });
  });

  it.each([
    [0, "MPIN गलत है, 0 कोशिश बाकी"],
    [1, "MPIN गलत है, 1 कोशिश बाकी"],
    [3, "MPIN गलत है, 3 कोशिशें बाकी"],
  ])("choose Hindi's form for %i", async (count, text) => {
    // @ts-expect-error the engine lacks it
    delete Intl.PluralRules;
    let mod: typeof import("./i18n") | undefined;
    // A fresh module registry makes i18n and its plural import run again now that the engine's own
    // is gone; a copy loaded earlier would have started with it still there.
    jest.isolateModules(() => {
      mod = require("./i18n") as typeof import("./i18n");
    });
    await mod!.loadLanguage("hi");
    await mod!.i18n.changeLanguage("hi");
    expect(mod!.t("lock.wrongMpin", { count })).toBe(text);
  });
});
