/*
 * Checks the size measuring and table printing of sizes.mjs with the Node test runner. The
 * measuring tests write a small made-up web export to a temporary folder, measure it and remove it
 * even when an assertion fails. The table tests touch no disk: they pass in plain numbers and
 * compare the rows that come out.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { gzipSync } from "node:zlib";

import { laterTable, measureExport, reportTable } from "./sizes.mjs";

/**
 * Keys are paths relative to the new folder. Joining ".." to a path gives its parent, so nested
 * folders exist before the write. The caller must delete the returned folder.
 */
function fakeExport(files) {
  const dir = mkdtempSync(join(tmpdir(), "e2e-sizes-"));
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  return dir;
}

/**
 * The leading slash matters: pageScripts only picks up src values that start with one. Called
 * without arguments, it gives a page with no script tags.
 */
const PAGE = (...scripts) =>
  `<html><head></head><body>${scripts.map((s) => `<script src="/${s}" defer></script>`).join("")}</body></html>`;

test("measureExport sums the scripts the page names as the first load and lists the rest apart", () => {
  const big = "const a = 1;\n".repeat(400);
  const runtime = "var r = 0;\n".repeat(50);
  const later = "later();\n".repeat(100);
  const page = PAGE("register-sw.js", "_expo/static/js/web/runtime-1.js", "_expo/static/js/web/index-abc.js");
  const dir = fakeExport({
    "index.html": page,
    "register-sw.js": "x",
    "_expo/static/js/web/runtime-1.js": runtime,
    "_expo/static/js/web/index-abc.js": big,
    "_expo/static/js/web/screens-def.js": later,
    "assets/font.ttf": Buffer.alloc(1000),
  });
  try {
    const m = measureExport(dir);
    assert.equal(m.fileCount, 6);
    // Character counts can stand for bytes because every text here is plain ASCII; the 1 is
    // register-sw.js.
    assert.equal(m.totalBytes, page.length + 1 + runtime.length + big.length + later.length + 1000);
    // The largest first-load script wins, not the first named: 13 × 400 = 5200 bytes against 11 ×
    // 50 = 550 for the runtime.
    assert.equal(m.mainPath, join("_expo", "static", "js", "web", "index-abc.js"));
    // The worker's registration is named by the page but is no bundle; the later script is not named.
    assert.deepEqual(
      m.first.map((f) => f.path),
      [
        join("_expo", "static", "js", "web", "index-abc.js"),
        join("_expo", "static", "js", "web", "runtime-1.js"),
      ],
    );
    assert.equal(m.firstBytes, big.length + runtime.length);
    assert.equal(
      m.firstGzipBytes,
      gzipSync(big, { level: 9 }).length + gzipSync(runtime, { level: 9 }).length,
    );
    assert.ok(m.firstBrotliBytes > 0 && m.firstBrotliBytes < m.firstGzipBytes);
    assert.deepEqual(
      m.later.map((f) => [f.path, f.bytes]),
      [[join("_expo", "static", "js", "web", "screens-def.js"), later.length]],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("measureExport refuses a folder without a web bundle, or a page that names none of them", () => {
  // The first page names a script that exists, but outside _expo/static/js/web, so no bundle is
  // found. The second has a bundle but no script tag, so it passes that check and fails the next.
  const cases = [
    [{ "index.html": PAGE("assets/app.js"), "assets/app.js": "x" }, /no web bundle/],
    [{ "index.html": PAGE(), "_expo/static/js/web/index-abc.js": "x" }, /names none/],
  ];
  for (const [files, refusal] of cases) {
    const dir = fakeExport(files);
    try {
      assert.throws(() => measureExport(dir), refusal);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test("reportTable states sizes in KiB and the app/bare ratio of each row", () => {
  const app = { totalBytes: 3072, firstBytes: 2048, firstGzipBytes: 1300, firstBrotliBytes: 1024 };
  const bare = { totalBytes: 2048, firstBytes: 1024, firstGzipBytes: 1000, firstBrotliBytes: 2048 };
  const rows = reportTable(app, bare).split("\n");
  // The first two lines are the heading and its separator.
  assert.deepEqual(rows.slice(2), [
    "| total (all files) | 3.0 KiB | 2.0 KiB | 1.50 |",
    "| first-load JS raw | 2.0 KiB | 1.0 KiB | 2.00 |",
    "| first-load JS gzip | 1.3 KiB | 1.0 KiB | 1.30 |",
    "| first-load JS brotli | 1.0 KiB | 2.0 KiB | 0.50 |",
  ]);
});

test("laterTable lists the later scripts largest first, by name without their hash", () => {
  // Given smallest first, so the expected order depends on the sort. The names end in 32 hex
  // digits, the only hash length that is stripped.
  const later = [
    {
      path: "_expo/static/js/web/a-0123456789abcdef0123456789abcdef.js",
      bytes: 1024,
      gzipBytes: 512,
      brotliBytes: 400,
    },
    {
      path: "_expo/static/js/web/b-0123456789abcdef0123456789abcdef.js",
      bytes: 4096,
      gzipBytes: 1024,
      brotliBytes: 900,
    },
  ];
  assert.deepEqual(laterTable(later).split("\n").slice(2), [
    "| b.js | 4.0 KiB | 1.0 KiB | 0.9 KiB |",
    "| a.js | 1.0 KiB | 0.5 KiB | 0.4 KiB |",
  ]);
});
