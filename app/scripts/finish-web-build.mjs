// Finishes `expo export --platform web`: icon fonts cut down to the glyphs the app names, the
// Devanagari font cut down to its script, the web app manifest and its icons, the offline worker, and
// brotli and gzip copies of every text file.
//   node scripts/finish-web-build.mjs [dist folder]
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import subsetFont from "subset-font";
import { generateSW } from "workbox-build";

import { appWords, fontDeclarations, iconFontName } from "./glyphs.cjs";

const APP = fileURLToPath(new URL("../", import.meta.url));
const DIST = process.argv[2] ? join(process.cwd(), process.argv[2]) : join(APP, "dist");
const require = createRequire(import.meta.url);

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}
const md5 = (data) => createHash("md5").update(data).digest("hex");
const urlOf = (file) => "/" + relative(DIST, file).split("\\").join("/");

const GLYPHMAPS = dirname(
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json"),
);

/**
 * Rewrites every script and the page where they name a renamed file. A script's name carries the hash
 * of its content, so a rewritten script is renamed too, and whatever names it follows in turn (the
 * first script names the ones fetched later).
 */
function followRenames(renames) {
  const html = join(DIST, "index.html");
  let page = readFileSync(html, "utf8");
  for (let pending = renames; pending.size > 0;) {
    const next = new Map();
    for (const js of walk(join(DIST, "_expo")).filter((f) => f.endsWith(".js"))) {
      const before = readFileSync(js, "utf8");
      let code = before;
      for (const [from, to] of pending) code = code.split(from).join(to);
      if (code === before) continue;
      const target = join(dirname(js), basename(js).replace(/-[0-9a-f]{32}\.js$/, `-${md5(code)}.js`));
      writeFileSync(target, code);
      if (target !== js) {
        rmSync(js);
        next.set(urlOf(js), urlOf(target));
      }
    }
    for (const [from, to] of pending) page = page.split(from).join(to);
    pending = next;
  }
  writeFileSync(html, page);
}

/**
 * Each icon font becomes a woff2 of the glyphs whose names the source mentions, under a name that
 * carries its new content hash; the scripts that named the old file are renamed after theirs too.
 * Returns each family's file name (Feather, …) and its new address.
 */
async function subsetIconFonts() {
  const words = appWords(APP);
  const renames = new Map(); // old url -> new url
  const fonts = [];
  let before = 0;
  let after = 0;
  for (const file of walk(DIST).filter((f) => /\/Fonts\/[A-Za-z]+\.[0-9a-f]{32}\.ttf$/.test(f))) {
    const family = basename(file).split(".")[0];
    let glyphs;
    try {
      glyphs = JSON.parse(readFileSync(join(GLYPHMAPS, `${family}.json`), "utf8"));
    } catch {
      continue; // a font that is not an icon family stays as it is
    }
    const text = [...words]
      .filter((w) => Object.hasOwn(glyphs, w))
      .map((w) => String.fromCodePoint(glyphs[w]))
      .join("");
    const original = readFileSync(file);
    const subset = await subsetFont(original, text || " ", { targetFormat: "woff2" });
    const target = join(dirname(file), `${family}.${md5(subset)}.woff2`);
    writeFileSync(target, subset);
    rmSync(file);
    renames.set(urlOf(file), urlOf(target));
    fonts.push({ family, url: urlOf(target) });
    before += original.length;
    after += subset.length;
  }
  if (renames.size === 0) return fonts;
  followRenames(renames);
  console.log(`icon fonts: ${(before / 1024).toFixed(0)} KiB -> ${(after / 1024).toFixed(1)} KiB`);
  return fonts;
}

// The family the sign-in screens draw from (the icon component's default): fetched beside the first
// script rather than after it has run.
const PRELOADED_FONTS = new Set(["Feather"]);

function declareIconFonts(fonts) {
  if (fonts.length === 0) return; // a second run over the same folder: declared the first time
  const icons = dirname(require.resolve("@expo/vector-icons/package.json"));
  const declared = fonts.map(({ family, url }) => ({
    name: iconFontName(readFileSync(join(icons, "build", `${family}.js`), "utf8")),
    url,
    preload: PRELOADED_FONTS.has(family),
  }));
  const html = join(DIST, "index.html");
  const page = readFileSync(html, "utf8");
  if (!page.includes("</head>")) throw new Error("index.html has no </head>");
  const head = fontDeclarations(declared)
    .map((line) => `  ${line}\n`)
    .join("");
  writeFileSync(html, page.replace("</head>", `${head}</head>`));
}

// Devanagari and its extensions, the joiners and the dotted circle: all of the script, not only the
// letters the catalogues use, so that what the operator writes in Hindi or Marathi draws in it too.
const DEVANAGARI = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cf9],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
  [0xa8e0, 0xa8ff],
]
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join("");

/**
 * The Devanagari cuts come with the Hindi and Marathi part only (core/i18n/devanagariFont.web.ts); each
 * becomes a woff2 of the script alone under its new hash, and the script that names it follows.
 */
async function subsetDevanagari() {
  const renames = new Map();
  let before = 0;
  let after = 0;
  for (const file of walk(DIST).filter((f) => /\/NotoSansDevanagari_\w+\.[0-9a-f]{32}\.ttf$/.test(f))) {
    const original = readFileSync(file);
    const subset = await subsetFont(original, DEVANAGARI, { targetFormat: "woff2" });
    const target = join(dirname(file), `${basename(file).split(".")[0]}.${md5(subset)}.woff2`);
    writeFileSync(target, subset);
    rmSync(file);
    renames.set(urlOf(file), urlOf(target));
    before += original.length;
    after += subset.length;
  }
  if (renames.size === 0) return;
  followRenames(renames);
  // The font's licence travels with it.
  const fonts = dirname(require.resolve("@expo-google-fonts/noto-sans-devanagari/package.json"));
  copyFileSync(join(fonts, "LICENSE_FONT"), join(DIST, "NotoSansDevanagari-OFL.txt"));
  console.log(`devanagari: ${(before / 1024).toFixed(0)} KiB -> ${(after / 1024).toFixed(1)} KiB`);
}

/**
 * "हिन्दी" and "मराठी" on the language picker draw before any language is chosen, where a browser may
 * have no Devanagari at all: a font of just their letters, in the picker's two weights, fetched only
 * by a page that shows them (core/i18n/fontFamily.web.ts names the family).
 */
async function declareLanguageNames() {
  const html = join(DIST, "index.html");
  const page = readFileSync(html, "utf8");
  if (page.includes("Dazid99 Language Names")) return;
  const names = "हिन्दीमराठी";
  const fonts = dirname(require.resolve("@expo-google-fonts/noto-sans-devanagari/package.json"));
  const faces = [];
  for (const [cut, weight] of [
    ["400Regular", "400 500"],
    ["700Bold", "600 800"],
  ]) {
    const subset = await subsetFont(readFileSync(join(fonts, cut, `NotoSansDevanagari_${cut}.ttf`)), names, {
      targetFormat: "woff2",
    });
    mkdirSync(join(DIST, "fonts"), { recursive: true });
    const url = `/fonts/language-names-${cut}.${md5(subset)}.woff2`;
    writeFileSync(join(DIST, url), subset);
    faces.push(
      `@font-face{font-family:"Dazid99 Language Names";src:url("${url}") format("woff2");font-weight:${weight};font-display:swap}`,
    );
  }
  writeFileSync(html, page.replace("</head>", `  <style>${faces.join("")}</style>\n</head>`));
}

/** The light palette's colours, read from the theme so the manifest never drifts from it. */
function palette() {
  const theme = readFileSync(join(APP, "src/theme/theme.tsx"), "utf8");
  const light = theme.slice(theme.indexOf("export const LIGHT"));
  const pick = (token) => {
    const m = new RegExp(`\\b${token}: "(#[0-9A-Fa-f]{6})"`).exec(light);
    if (!m) throw new Error(`no ${token} colour in the light palette`);
    return m[1];
  };
  return { primary: pick("primary"), bg: pick("bg") };
}

function writeManifest() {
  const { primary, bg } = palette();
  const app = JSON.parse(readFileSync(join(APP, "app.json"), "utf8")).expo;
  mkdirSync(join(DIST, "icons"), { recursive: true });
  for (const size of [192, 512])
    copyFileSync(join(APP, `assets/icon-${size}.png`), join(DIST, `icons/icon-${size}.png`));
  copyFileSync(join(APP, "assets/favicon.png"), join(DIST, "favicon.png"));
  const manifest = {
    name: app.name,
    short_name: app.name,
    id: "/",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: primary,
    background_color: bg,
    icons: [192, 512].map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: "image/png",
      purpose: "any",
    })),
  };
  writeFileSync(join(DIST, "manifest.webmanifest"), JSON.stringify(manifest, null, 2) + "\n");
  const html = join(DIST, "index.html");
  writeFileSync(html, readFileSync(html, "utf8").split("__THEME_COLOR__").join(primary));
}

/**
 * The page asks the service for the settings itself, beside the first script, at the address the
 * build was given (the page's own `/api` when none was); the app's own request for them is answered
 * from that early one.
 */
function pointSettingsPreload() {
  const api = (process.env.EXPO_PUBLIC_API_URL ?? "").trim().replace(/\/+$/, "") || "/api";
  const html = join(DIST, "index.html");
  writeFileSync(html, readFileSync(html, "utf8").split("__API_URL__").join(api));
}

/**
 * The worker keeps the page and every built file, so a repeat visit starts from the cache and the
 * app opens offline; the API is never answered from it.
 */
async function writeWorker() {
  const { count, size, warnings } = await generateSW({
    globDirectory: DIST,
    globPatterns: ["**/*.{html,js,css,woff2,ttf,png,webmanifest}"],
    globIgnores: ["sw.js", "metadata.json"],
    swDest: join(DIST, "sw.js"),
    // Hashed names change with their content, so they need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    navigateFallback: "/index.html",
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: "production",
    clientsClaim: true,
    skipWaiting: true,
    cleanupOutdatedCaches: true,
  });
  for (const w of warnings) console.warn(`worker: ${w}`);
  console.log(`worker: ${count} files, ${(size / 1024).toFixed(0)} KiB kept for offline use`);
}

const TEXT = /\.(?:html|js|css|json|webmanifest|svg|ttf|txt)$/;

/** Brotli and gzip copies beside every text file of a web export (the bench compresses the bare app too). */
export function compress(dir = DIST) {
  // A second run over the same folder must not compress copies again.
  for (const f of walk(dir)) if (/\.(?:br|gz)$/.test(f)) rmSync(f);
  let raw = 0;
  let br = 0;
  for (const file of walk(dir)) {
    if (!TEXT.test(file) || statSync(file).size < 512) continue;
    const data = readFileSync(file);
    const b = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    writeFileSync(`${file}.br`, b);
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    raw += data.length;
    br += b.length;
  }
  console.log(`compressed: ${(raw / 1024).toFixed(0)} KiB of text -> ${(br / 1024).toFixed(0)} KiB brotli`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Copies from an earlier run go first: the steps below rename files.
  for (const f of walk(DIST)) if (/\.(?:br|gz)$/.test(f)) rmSync(f);
  declareIconFonts(await subsetIconFonts());
  await subsetDevanagari();
  await declareLanguageNames();
  writeManifest();
  pointSettingsPreload();
  await writeWorker();
  compress();
}
