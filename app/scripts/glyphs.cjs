// The icon glyphs the app names: every quoted word of its source (tests and test helpers left out) that is
// a glyph's name in an icon family. The web build keeps only these, in the fonts (finish-web-build.mjs) and
// in the glyph maps the bundle carries (metro.config.js), so the two always agree; and the page declares
// the fonts itself.
const { readdirSync, readFileSync } = require("node:fs");
const { dirname, join } = require("node:path");

/** Every quoted word of a source text that could name a glyph. */
function quotedWords(source) {
  return new Set([...source.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)].map((m) => m[1]));
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "testing" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The quoted words of every source file under `srcDir`. */
function sourceWords(srcDir) {
  const words = new Set();
  for (const file of sourceFiles(srcDir))
    for (const w of quotedWords(readFileSync(file, "utf8"))) words.add(w);
  return words;
}

/** The part of an icon family's glyph map (name -> code point) whose names are among `words`. */
function keptGlyphs(glyphMap, words) {
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => words.has(name)));
}

/** The name an icon family registers its font under (`createIconSet(glyphMap, 'feather', font)`). */
function iconFontName(componentSource) {
  const name = /createIconSet\(\s*glyphMap\s*,\s*['"]([^'"]+)['"]/.exec(componentSource)?.[1];
  if (!name) throw new Error("no font name in the icon family's source");
  return name;
}

/**
 * What the page's head says of the icon fonts ({ name, url, preload }): each declared, shown with the
 * fallback until it arrives (`swap`), in the style element Expo's font loader looks in, so the icons
 * count as loaded at once and draw with the first screen; a preloaded one is fetched beside the first
 * script instead of after it has run.
 */
function fontDeclarations(fonts) {
  const faces = fonts
    .map(
      ({ name, url }) =>
        `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(url)}) format("woff2");font-display:swap}`,
    )
    .join("");
  const preloads = fonts
    .filter((f) => f.preload)
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin />`);
  return [...preloads, `<style id="expo-generated-fonts">${faces}</style>`];
}

/**
 * The words the app's bundle can name a glyph by: its own source and the shared contract's, where the
 * game options name their icons.
 */
function appWords(appDir) {
  const words = sourceWords(join(appDir, "src"));
  // Found the way the bundler finds it, so a copy of the app beside the repository's packages works too.
  const contract = dirname(require.resolve("@dazid99/contract", { paths: [appDir] }));
  for (const w of sourceWords(contract)) words.add(w);
  return words;
}

module.exports = { appWords, fontDeclarations, iconFontName, keptGlyphs, quotedWords, sourceWords };
