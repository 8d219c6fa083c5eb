/*
 * Checks that keptReplies writes a source object once, hands the same JSON, gzip and brotli bytes
 * to everyone asking for it, and does not hold on to a failure. Each test passes in its own writer
 * function and sees from a counter or a flag when it runs again.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { keptReplies } from "../src/plugins/keptReply.ts";

describe("kept replies", () => {
  test("are written once per source, however many ask while it is written", async () => {
    let written = 0;
    const replies = keptReplies((list: string[]) => {
      written++;
      return { list };
    });
    const source = ["a", "b"];
    // The second call comes before the first has settled, so it must join the work in progress;
    // the later call finds it finished.
    const [one, two] = await Promise.all([replies(source), replies(source)]);
    assert.equal(one, two);
    assert.equal(await replies(source), one);
    assert.equal(written, 1);
    assert.equal(one.identity.toString(), '{"list":["a","b"]}');
    assert.equal(gunzipSync(one.gzip).toString(), one.identity.toString());
    assert.equal(brotliDecompressSync(one.br).toString(), one.identity.toString());

    // another source object is another reply; the same content, the same validator
    const again = await replies(["a", "b"]);
    assert.equal(written, 2);
    assert.notEqual(again, one);
    assert.equal(again.etag, one.etag);
    assert.notEqual((await replies(["a"])).etag, one.etag);
  });

  test("are written again after a failure instead of keeping it", async () => {
    let fail = true;
    const replies = keptReplies((n: { value: bigint | number }) => {
      if (fail) return n; // a bigint cannot be written as JSON
      return { value: Number(n.value) };
    });
    const source = { value: 1n };
    await assert.rejects(async () => await replies(source), /BigInt/);
    fail = false;
    // The same source object is asked for again, so a kept rejection would surface here.
    assert.equal((await replies(source)).identity.toString(), '{"value":1}');
  });
});
