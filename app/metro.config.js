// Expo's defaults, and for the web build icon glyph maps cut down to the glyphs the app names: the three
// families' maps are some 220 KB of the page's first script, of which the app uses about a hundred names.
const { mkdirSync, readdirSync, readFileSync, writeFileSync } = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const { appWords, keptGlyphs } = require("./scripts/glyphs.cjs");

const GLYPHMAPS = "build/vendor/react-native-vector-icons/glyphmaps";
const GLYPHMAP =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]glyphmaps[\\/](\w+\.json)$/;

const config = getDefaultConfig(__dirname);

// Written before the bundler looks at the files, so it finds them like any other; git ignores .expo/.
const CUT = path.join(__dirname, ".expo", "glyphmaps");
const MAPS = path.join(path.dirname(require.resolve("@expo/vector-icons/package.json")), GLYPHMAPS);
const words = appWords(__dirname);
const cut = new Set();
mkdirSync(CUT, { recursive: true });
for (const file of readdirSync(MAPS).filter((f) => f.endsWith(".json"))) {
  const glyphs = JSON.parse(readFileSync(path.join(MAPS, file), "utf8"));
  // A family's map names code points; a few files beside them describe styles instead.
  if (!Object.values(glyphs).every((v) => typeof v === "number")) continue;
  writeFileSync(path.join(CUT, file), JSON.stringify(keptGlyphs(glyphs, words)));
  cut.add(file);
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, name, platform);
  // Phones keep whole fonts, so they keep whole maps; a development server keeps them too, so an icon
  // just added to the source draws without a restart.
  if (platform !== "web" || context.dev || resolved.type !== "sourceFile") return resolved;
  const map = GLYPHMAP.exec(resolved.filePath)?.[1];
  return map && cut.has(map) ? { type: "sourceFile", filePath: path.join(CUT, map) } : resolved;
};

module.exports = config;
