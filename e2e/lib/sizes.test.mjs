/*
 * Checks the size measuring against throwaway export folders, which are removed even when an
 * assertion fails, and the report table on plain numbers.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { gzipSync } from "node:zlib";

import { measureExport, reportTable } from "./sizes.mjs";

function fakeExport(files) {
  const dir = mkdtempSync(join(tmpdir(), "e2e-sizes-"));
  for (const [path, body] of Object.entries(files)) {
    // The file's parent folder; for "index.html" that is `dir` itself, which already exists, and
    // `recursive` keeps mkdirSync from throwing on it.
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  return dir;
}

test("measureExport counts every file and picks the largest web script as the main bundle", () => {
  const big = "const a = 1;\n".repeat(400);
  const dir = fakeExport({
    "index.html": "<html></html>",
    "_expo/static/js/web/index-abc.js": big,
    "_expo/static/js/web/chunk-1.js": "x()",
    "assets/font.ttf": Buffer.alloc(1000),
  });
  try {
    const m = measureExport(dir);
    assert.equal(m.fileCount, 4);
    // 13 bytes of index.html, 3 of chunk-1.js and 1000 of the font; `big` is ASCII, so its length,
    // 13 × 400 = 5200, equals its size on disk.
    assert.equal(m.totalBytes, 13 + big.length + 3 + 1000);
    assert.equal(m.mainPath, join("_expo", "static", "js", "web", "index-abc.js"));
    assert.equal(m.mainBytes, big.length);
    assert.equal(m.mainGzipBytes, gzipSync(big).length);
    assert.ok(m.mainGzipBytes < m.mainBytes);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("measureExport refuses a folder without a web bundle", () => {
  // A script outside _expo/static/js/web is no bundle, so assets/app.js alone still makes
  // measureExport throw.
  const dir = fakeExport({ "index.html": "<html></html>", "assets/app.js": "x" });
  try {
    assert.throws(() => measureExport(dir), /no web bundle/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("reportTable states sizes in KiB and the app/bare ratio of each row", () => {
  const app = { totalBytes: 3072, mainBytes: 2048, mainGzipBytes: 1300 };
  const bare = { totalBytes: 2048, mainBytes: 1024, mainGzipBytes: 1000 };
  const rows = reportTable(app, bare).split("\n");
  // 1000 bytes are 0.977 KiB and print as 1.0, but the ratio divides the raw bytes: 1300 / 1000 =
  // 1.30.
  assert.deepEqual(rows.slice(2), [
    "| total (all files) | 3.0 KiB | 2.0 KiB | 1.50 |",
    "| main JS raw | 2.0 KiB | 1.0 KiB | 2.00 |",
    "| main JS gzip | 1.3 KiB | 1.0 KiB | 1.30 |",
  ]);
});
