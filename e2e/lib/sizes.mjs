import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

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

const WEB_SCRIPT = /^_expo[/\\]static[/\\]js[/\\]web[/\\].+\.js$/;

/** The scripts a page starts with: the `src` of each of its script tags, as paths inside the export. */
export function pageScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].map((m) => join(...m[1].split("/")));
}

function sizesOf(dir, file) {
  const data = readFileSync(join(dir, file.path));
  return {
    path: file.path,
    bytes: file.bytes,
    gzipBytes: gzipSync(data, { level: 9 }).length,
    brotliBytes: brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }).length,
  };
}

const sum = (list, key) => list.reduce((s, f) => s + f[key], 0);

/**
 * Sizes of one web export: all files; the scripts its page starts with (the first load: raw, gzip and
 * brotli, summed) apart from the scripts fetched later, each listed; and the largest first-load script.
 */
export function measureExport(dir) {
  const files = filesUnder(dir);
  const scripts = files.filter((f) => WEB_SCRIPT.test(f.path));
  if (scripts.length === 0) throw new Error(`no web bundle under ${dir}`);
  const named = new Set(pageScripts(readFileSync(join(dir, "index.html"), "utf8")));
  const first = scripts.filter((f) => named.has(f.path)).map((f) => sizesOf(dir, f));
  if (first.length === 0) throw new Error(`the page in ${dir} names none of its web scripts`);
  const later = scripts.filter((f) => !named.has(f.path)).map((f) => sizesOf(dir, f));
  const main = first.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  return {
    totalBytes: sum(files, "bytes"),
    fileCount: files.length,
    mainPath: main.path,
    first,
    later,
    firstBytes: sum(first, "bytes"),
    firstGzipBytes: sum(first, "gzipBytes"),
    firstBrotliBytes: sum(first, "brotliBytes"),
  };
}

export function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** The comparison table, one row per measure, with app/bare ratios to two places. */
export function reportTable(app, bare) {
  const rows = [
    ["total (all files)", app.totalBytes, bare.totalBytes],
    ["first-load JS raw", app.firstBytes, bare.firstBytes],
    ["first-load JS gzip", app.firstGzipBytes, bare.firstGzipBytes],
    ["first-load JS brotli", app.firstBrotliBytes, bare.firstBrotliBytes],
  ];
  const lines = ["| measure | app | bare | ratio |", "| --- | ---: | ---: | ---: |"];
  for (const [name, a, b] of rows) lines.push(`| ${name} | ${kib(a)} | ${kib(b)} | ${(a / b).toFixed(2)} |`);
  return lines.join("\n");
}

/** The scripts fetched after the first load, one row each, largest first. */
export function laterTable(later) {
  const lines = ["| fetched later | raw | gzip | brotli |", "| --- | ---: | ---: | ---: |"];
  for (const f of [...later].sort((a, b) => b.bytes - a.bytes))
    lines.push(
      `| ${f.path
        .split(/[/\\]/)
        .pop()
        .replace(
          /-[0-9a-f]{32}\.js$/,
          ".js",
        )} | ${kib(f.bytes)} | ${kib(f.gzipBytes)} | ${kib(f.brotliBytes)} |`,
    );
  return lines.join("\n");
}
