/*
 * Checks the glyph helpers step by step and then joined up. Quoted words are drawn from a source
 * text, gathered over a folder and used to cut down a glyph map, while font names and the page's
 * declarations are checked on their own. Most cases run on made-up strings or a temporary folder.
 * The last one reads the app's real source and the shared contract, so it can fail on a change to
 * either.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

type Font = { name: string; url: string; preload?: boolean };
/**
 * The required module comes in untyped, so this cast states its shape by hand; a changed signature
 * in the helpers must be repeated here.
 */
const glyphs = require("./glyphs.cjs") as {
  quotedWords(source: string): Set<string>;
  sourceWords(dir: string): Set<string>;
  appWords(appDir: string): Set<string>;
  keptGlyphs(map: Record<string, number>, words: Set<string>): Record<string, number>;
  iconFontName(componentSource: string): string;
  fontDeclarations(fonts: Font[]): string[];
};

describe("the glyphs the app names", () => {
  it.each([
    [`<Icon name="arrow-left" />`, ["arrow-left"]],
    [`{ lib: 'mci', name: 'bank' }`, ["mci", "bank"]],
    ["set === `ion` ? `wallet-outline` : x", ["ion", "wallet-outline"]],
    [`"Two Words" "UPPER" "-dash" "ok2"`, ["ok2"]],
  ])("are the quoted lower-case words of %s", (source, words) => {
    // A Set keeps the order of first sight, so the expected words stand in source order. `"-dash"`
    // yields nothing because a word must start with a letter or digit.
    expect([...glyphs.quotedWords(source)]).toEqual(words);
  });

  it("come from the source files, not from tests or test helpers", () => {
    const src = mkdtempSync(join(tmpdir(), "glyphs-"));
    try {
      const files: Record<string, string> = {
        "ui/Icon.tsx": `name="home"`,
        "core/links.ts": `"share-2"`,
        "ui/Icon.test.tsx": `"bell"`,
        "testing/fixtures.ts": `"star"`,
        "ui/notes.md": `"book"`,
      };
      for (const [path, text] of Object.entries(files)) {
        // Joining with ".." gives the file's own folder: "ui/Icon.tsx" makes "ui".
        mkdirSync(join(src, path, ".."), { recursive: true });
        writeFileSync(join(src, path), text);
      }
      // Sorted because the order in which folders are read is not what is being checked.
      expect([...glyphs.sourceWords(src)].sort()).toEqual(["home", "share-2"]);
    } finally {
      rmSync(src, { recursive: true, force: true });
    }
  });

  it("are all that is kept of a family's glyph map", () => {
    // "nowhere" is asked for below but has no entry here, and it must not turn up in the result.
    const map = { home: 61, bell: 62, "arrow-left": 63 };
    expect(glyphs.keptGlyphs(map, new Set(["home", "arrow-left", "nowhere"]))).toEqual({
      home: 61,
      "arrow-left": 63,
    });
  });
});

describe("the icon fonts in the page", () => {
  it.each([
    ["export default createIconSet(glyphMap, 'feather', font);", "feather"],
    ['createIconSet(glyphMap, "material-community", font)', "material-community"],
  ])("go by the name the family registers: %s", (source, name) => {
    expect(glyphs.iconFontName(source)).toBe(name);
  });

  it("refuses a family source that names no font", () => {
    expect(() => glyphs.iconFontName("export default Icon;")).toThrow(/no font name/);
  });

  it("are declared with swap where the font loader looks, and only the first screen's preloaded", () => {
    const lines = glyphs.fontDeclarations([
      { name: "feather", url: "/assets/Feather.1.woff2", preload: true },
      { name: "ionicons", url: "/assets/Ionicons.2.woff2", preload: false },
    ]);
    expect(lines).toEqual([
      '<link rel="preload" href="/assets/Feather.1.woff2" as="font" type="font/woff2" crossorigin />',
      '<style id="expo-generated-fonts">' +
        '@font-face{font-family:"feather";src:url("/assets/Feather.1.woff2") format("woff2");font-display:swap}' +
        '@font-face{font-family:"ionicons";src:url("/assets/Ionicons.2.woff2") format("woff2");font-display:swap}' +
        "</style>",
    ]);
  });
});

it("keeps the icon of every game option, named in the shared contract rather than the app", () => {
  const { GAME_OPTIONS } = require("@dazid99/contract/game") as { GAME_OPTIONS: { icon: string }[] };
  const words = glyphs.appWords(join(__dirname, ".."));
  // Filtering down to the icons not found makes a failure print their names.
  expect(GAME_OPTIONS.map((o) => o.icon).filter((icon) => !words.has(icon))).toEqual([]);
});
