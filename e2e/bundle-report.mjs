// Web bundle budget: the app's web export against a bare Expo app with the same navigation and icon
// libraries, built by the app's own build:web command. Prints what the page loads first (the scripts
// its HTML names) against the bare app's, the scripts fetched later apart, and the first load's gzip ratio.
//   node e2e/bundle-report.mjs [--no-build] [--check]
// --no-build measures the exports already on disk; --check exits 1 when the ratio is over budget.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

import { APP_DIR, BARE_DIST, buildBareApp, exportWeb } from "./lib/exports.mjs";
import { filesUnder, kib, laterTable, measureExport, reportTable } from "./lib/sizes.mjs";

const BUDGET = 1.3;
const args = process.argv.slice(2);
const build = !args.includes("--no-build");
const check = args.includes("--check");

if (build) {
  console.log("building the app's web export…");
  exportWeb(APP_DIR);
  console.log("building the bare app's web export…");
  buildBareApp();
}

const app = measureExport(join(APP_DIR, "dist"));
const bare = measureExport(BARE_DIST);
const ratio = app.firstGzipBytes / bare.firstGzipBytes;

console.log(reportTable(app, bare));
console.log("");
console.log(laterTable(app.later));
console.log("");
console.log(
  `app first load: ${app.first.length} scripts, the largest ${app.mainPath} (${app.fileCount} files in the export)`,
);
console.log(
  `first-load JS gzip ratio app/bare: ${ratio.toFixed(2)} (budget ${BUDGET}; ${kib(app.firstGzipBytes)} vs ${kib(bare.firstGzipBytes)}) — ${ratio <= BUDGET ? "within budget" : "OVER BUDGET"}`,
);
// A Hindi or Marathi player's page fetches that language's texts and the Devanagari font on top of the
// first load; an English player's never does.
const gzipOf = (files) => files.reduce((sum, f) => sum + f.gzipBytes, 0);
const packOf = (name) =>
  app.later.filter((f) => new RegExp(`[/\\\\]${name}-[0-9a-f]{32}\\.js$`).test(f.path));
const font = app.later.filter((f) => /[/\\]devanagariFont-[0-9a-f]{32}\.js$/.test(f.path));
function languageTable() {
  const fontFiles = filesUnder(join(APP_DIR, "dist")).filter((f) =>
    /NotoSansDevanagari_\w+\.[0-9a-f]{32}\.woff2$/.test(f.path),
  );
  const fontBytes = fontFiles.reduce((sum, f) => sum + f.bytes, 0);
  console.log("");
  console.log("| first load | scripts (gzip) | fonts (woff2) | total |");
  console.log("| --- | ---: | ---: | ---: |");
  console.log(`| English | ${kib(app.firstGzipBytes)} | — | ${kib(app.firstGzipBytes)} |`);
  for (const [language, name] of [
    ["हिन्दी", "hi"],
    ["मराठी", "mr"],
  ]) {
    const scripts = app.firstGzipBytes + gzipOf(packOf(name)) + gzipOf(font);
    console.log(
      `| ${language} (texts and font fetched once chosen) | ${kib(scripts)} | ${kib(fontBytes)} | ${kib(scripts + fontBytes)} |`,
    );
  }
}

if (build) {
  // app/dist is served by `npm start` and the journeys: leave it finished as build:web would.
  const finish = spawnSync(process.execPath, ["scripts/finish-web-build.mjs", "dist"], {
    cwd: APP_DIR,
    stdio: "inherit",
  });
  if (finish.status !== 0) process.exit(finish.status ?? 1);
}
// The Devanagari font is cut down by the finishing step, so the languages are measured after it.
languageTable();
if (check && ratio > BUDGET) process.exit(1);
