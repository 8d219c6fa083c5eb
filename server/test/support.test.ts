/*
 * Plays both sides of the support chat on one in-memory app: players write and read over HTTP,
 * while the operator lists and replies through commands run in the same process. Both sides share
 * the app's database and clock, so a reply made by a command shows up in the player's next answer.
 * The tests move the clock between messages to give them distinct times. Refused messages and
 * replies are followed by a fresh read or row count, to show that nothing was stored.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { loadCommands, runCommand } from "../src/operator/registry.ts";
import { SUPPORT_TEXT_MAX } from "../src/routes/content.ts";
import { auth, makeApp, registerPlayer } from "./helpers.ts";

type Message = { id: number; sender: string; text: string; createdAt: string };

describe("support chat", () => {
  let app: FastifyInstance;
  let now = Date.parse("2026-12-23T06:00:00Z");
  before(async () => {
    app = await makeApp({ clock: () => now });
  });
  after(async () => app.close());

  // Fails at once on an answer other than 200, so callers can treat the result as the
  // conversation.
  const get = async (token: string) => {
    const res = await app.inject({ method: "GET", url: "/api/support", headers: auth(token) });
    assert.equal(res.statusCode, 200);
    return (res.json() as { messages: Message[] }).messages;
  };
  const post = (token: string, text: unknown) =>
    app.inject({ method: "POST", url: "/api/support", headers: auth(token), payload: { text } });

  // Runs a command within the test process, on the app's database, clock and settings, and
  // collects the printed lines in `out` beside the exit code.
  async function operator(...argv: string[]) {
    const lines: string[] = [];
    const r = await runCommand(await loadCommands(), argv, {
      db: app.db,
      clock: app.clock,
      config: app.config,
      print: (l) => lines.push(l),
    });
    return { ...r, out: lines.join("\n") };
  }

  it("keeps one conversation per player, oldest first, with the operator's replies", async () => {
    const a = await registerPlayer(app);
    const b = await registerPlayer(app);
    assert.deepEqual(await get(a.token), []);

    now += 1000;
    const first = await post(a.token, "   my deposit has not arrived  ");
    assert.equal(first.statusCode, 200);
    const afterFirst = (first.json() as { messages: Message[] }).messages;
    // Surrounding spaces are cut off before storing, and the time comes from the app's clock.
    assert.deepEqual(
      afterFirst.map((m) => [m.sender, m.text, m.createdAt]),
      [["user", "my deposit has not arrived", new Date(now).toISOString()]],
    );

    await post(b.token, "hello from b");
    const waiting = await operator("support:list");
    assert.equal(waiting.code, 0);
    assert.match(waiting.out, new RegExp(a.input.username));
    assert.match(waiting.out, new RegExp(b.input.username));

    now += 1000;
    const replied = await operator("support:reply", a.input.username, "  Checking it now  ");
    assert.equal(replied.code, 0);
    now += 1000;
    const third = await post(a.token, "thanks");
    // Posting answers with the whole conversation, operator's reply included, which is why a later
    // read has to equal it.
    const whole = (third.json() as { messages: Message[] }).messages;
    assert.deepEqual(
      whole.map((m) => [m.sender, m.text]),
      [
        ["user", "my deposit has not arrived"],
        ["admin", "Checking it now"],
        ["user", "thanks"],
      ],
    );
    assert.deepEqual(await get(a.token), whole);

    // b's conversation holds only b's message; a's replies never reach it.
    assert.deepEqual(
      (await get(b.token)).map((m) => m.text),
      ["hello from b"],
    );
  });

  // Spaces alone count as empty because the text is trimmed. One character over the maximum is
  // refused here, and the test after this table shows that exactly the maximum passes.
  const refusals: [string, unknown, RegExp][] = [
    ["only spaces", "    ", /Type a message/],
    ["an empty text", "", /Type a message/],
    ["text over the maximum", "y".repeat(SUPPORT_TEXT_MAX + 1), /too long/],
    ["a number", 42, /Text/],
  ];
  for (const [name, text, message] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      const p = await registerPlayer(app);
      const res = await post(p.token, text);
      assert.equal(res.statusCode, 400);
      assert.match((res.json() as { message: string }).message, message);
      assert.deepEqual(await get(p.token), []);
    });
  }

  it("accepts a message of exactly the maximum length", async () => {
    const p = await registerPlayer(app);
    const res = await post(p.token, "z".repeat(SUPPORT_TEXT_MAX));
    assert.equal(res.statusCode, 200);
  });

  // Code 1 stands for a player who is not found, code 2 for a text that is blank or left out.
  const badReplies: [string, string[], 1 | 2][] = [
    ["to an unknown player", ["support:reply", "nobody_here", "hi"], 1],
    ["with an empty text", ["support:reply", "1", "   "], 2],
    ["without a text", ["support:reply", "1"], 2],
  ];
  for (const [name, argv, code] of badReplies) {
    it(`operator reply ${name} is refused`, async () => {
      // Counts the whole table, not one conversation, since a refused reply may have no player to
      // look under.
      const before = ((await app.db.get("SELECT COUNT(*) AS n FROM support_messages")) as { n: number }).n;
      const r = await operator(...argv);
      assert.equal(r.code, code);
      assert.equal(
        ((await app.db.get("SELECT COUNT(*) AS n FROM support_messages")) as { n: number }).n,
        before,
      );
    });
  }
});
