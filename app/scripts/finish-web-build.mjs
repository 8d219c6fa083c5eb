// Finishes `expo export --platform web`: icon fonts cut down to the glyphs the app names, the web
// app manifest and its icons, the offline worker, and brotli and gzip copies of every text file.
//   node scripts/finish-web-build.mjs [dist folder]
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import subsetFont from "subset-font";
import { generateSW } from "workbox-build";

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

/** Every quoted word of the app's source that could name a glyph (tests excluded). */
export function quotedWords(source) {
  return new Set([...source.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)].map((m) => m[1]));
}

function sourceWords() {
  const files = walk(join(APP, "src")).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes("/testing/"),
  );
  const words = new Set();
  for (const f of files) for (const w of quotedWords(readFileSync(f, "utf8"))) words.add(w);
  return words;
}

const GLYPHMAPS = dirname(
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json"),
);

/**
 * Each icon font becomes a woff2 of the glyphs whose names the source mentions, under a name that
 * carries its new content hash; the bundles that named the old file are renamed after theirs too.
 */
async function subsetIconFonts() {
  const words = sourceWords();
  const renames = new Map(); // old url -> new url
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
    before += original.length;
    after += subset.length;
  }
  if (renames.size === 0) return;

  const html = join(DIST, "index.html");
  let page = readFileSync(html, "utf8");
  for (const js of walk(join(DIST, "_expo"))) {
    if (!js.endsWith(".js")) continue;
    let code = readFileSync(js, "utf8");
    let changed = false;
    for (const [from, to] of renames) {
      if (code.includes(from)) {
        code = code.split(from).join(to);
        changed = true;
      }
    }
    if (!changed) continue;
    const target = join(dirname(js), basename(js).replace(/-[0-9a-f]{32}\.js$/, `-${md5(code)}.js`));
    writeFileSync(target, code);
    if (target !== js) rmSync(js);
    page = page.split(urlOf(js)).join(urlOf(target));
  }
  writeFileSync(html, page);
  console.log(`icon fonts: ${(before / 1024).toFixed(0)} KiB -> ${(after / 1024).toFixed(1)} KiB`);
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

function compress() {
  let raw = 0;
  let br = 0;
  for (const file of walk(DIST)) {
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
  // A second run over the same folder must not compress copies again.
  for (const f of walk(DIST)) if (/\.(?:br|gz)$/.test(f)) rmSync(f);
  await subsetIconFonts();
  writeManifest();
  await writeWorker();
  compress();
}
