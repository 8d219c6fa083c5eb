import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

/** Every file under `dir` with its size in bytes, paths relative to `dir`. */
export function filesUnder(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) out.push({ path: relative(dir, full), bytes: statSync(full).size });
    }
  };
  walk(dir);
  return out.sort((a, b) => a.path.localeCompare(b.path));
}

/**
 * Sizes of one web export: all files, and the entry bundle (the largest script under the web bundle
 * folder) raw and gzipped.
 */
export function measureExport(dir) {
  const files = filesUnder(dir);
  const scripts = files.filter((f) => /^_expo[/\\]static[/\\]js[/\\]web[/\\].+\.js$/.test(f.path));
  if (scripts.length === 0) throw new Error(`no web bundle under ${dir}`);
  const main = scripts.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  const gzip = gzipSync(readFileSync(join(dir, main.path))).length;
  return {
    totalBytes: files.reduce((s, f) => s + f.bytes, 0),
    fileCount: files.length,
    mainPath: main.path,
    mainBytes: main.bytes,
    mainGzipBytes: gzip,
  };
}

export function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** The comparison table, one row per measure, with app/bare ratios to two places. */
export function reportTable(app, bare) {
  const rows = [
    ["total (all files)", app.totalBytes, bare.totalBytes],
    ["main JS raw", app.mainBytes, bare.mainBytes],
    ["main JS gzip", app.mainGzipBytes, bare.mainGzipBytes],
  ];
  const lines = ["| measure | app | bare | ratio |", "| --- | ---: | ---: | ---: |"];
  for (const [name, a, b] of rows) lines.push(`| ${name} | ${kib(a)} | ${kib(b)} | ${(a / b).toFixed(2)} |`);
  return lines.join("\n");
}
