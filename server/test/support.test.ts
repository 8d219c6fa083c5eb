/*
 * Runs the players' support chat over HTTP together with the operator's support commands, both on
 * one app and one database, so a reply typed as a command shows up in the player's next request. A
 * conversation is read a page at a time, newest page first but oldest message first within it. The
 * tests also hold the rules for sending: text is trimmed and limited in length, a client id makes
 * a resend harmless, and a refused message leaves no row. Most tests register players of their
 * own, so the shared database does not mix their conversations.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { loadCommands, runCommand } from "../src/operator/registry.ts";
import { SUPPORT_PAGE, SUPPORT_TEXT_MAX } from "../src/routes/content.ts";
import { auth, makeApp, registerPlayer, scalar } from "./helpers.ts";

type Message = { id: number; sender: string; text: string; createdAt: string; clientId: string | null };

describe("support chat", () => {
  let app: FastifyInstance;
  let now = Date.parse("2026-12-23T06:00:00Z");
  before(async () => {
    app = await makeApp({ clock: () => now });
  });
  after(async () => app.close());

  // Asks without `before`, so it answers the newest page only, which is the whole conversation
  // while that is short.
  const get = async (token: string) => {
    const res = await app.inject({ method: "GET", url: "/api/support", headers: auth(token) });
    assert.equal(res.statusCode, 200);
    return (res.json() as { messages: Message[] }).messages;
  };
  // `text` is unknown so that the refusals can send a number. The status is left to the caller to
  // check.
  const post = (token: string, text: unknown) =>
    app.inject({ method: "POST", url: "/api/support", headers: auth(token), payload: { text } });

  // Runs a command inside the test process on the app's own database, clock and config, so its
  // writes are visible to the API at once and follow the test's clock. Printed lines are
  // collected, and the result keeps its exit code.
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
    // A player who never wrote gets an empty list, not an error.
    assert.deepEqual(await get(a.token), []);

    // The clock moves before most steps, which gives those messages different times; the one below
    // must carry exactly this moment.
    now += 1000;
    const first = await post(a.token, "   my deposit has not arrived  ");
    assert.equal(first.statusCode, 200);
    const afterFirst = (first.json() as { messages: Message[] }).messages;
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
    // The reply is trimmed as the player's text is, and is stored with the sender "admin".
    const replied = await operator("support:reply", a.input.username, "  Checking it now  ");
    assert.equal(replied.code, 0);
    now += 1000;
    const third = await post(a.token, "thanks");
    const whole = (third.json() as { messages: Message[] }).messages;
    assert.deepEqual(
      whole.map((m) => [m.sender, m.text]),
      [
        ["user", "my deposit has not arrived"],
        ["admin", "Checking it now"],
        ["user", "thanks"],
      ],
    );
    // What a send answers and what a later read answers must be the same list, field for field.
    assert.deepEqual(await get(a.token), whole);

    // b's conversation holds only b's message; a's replies never reach it.
    assert.deepEqual(
      (await get(b.token)).map((m) => m.text),
      ["hello from b"],
    );
  });

  it("answers the newest 50 messages, and older ones a page at a time before a message", async () => {
    const p = await registerPlayer(app);
    // Written through the repository one after another, so ids rise with the number in the text
    // and no sending limit applies. Every tenth comes from the operator, so pages count both
    // senders alike.
    for (let i = 1; i <= 120; i++)
      await app.repos.support.add(p.user.id, i % 10 === 0 ? "admin" : "user", `message ${i}`);
    // Reduces a page to the numbers in its texts, so that whole pages can be compared with a
    // range.
    const page = async (query = "") => {
      const res = await app.inject({ method: "GET", url: `/api/support${query}`, headers: auth(p.token) });
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json() as { messages: Message[]; hasOlder: boolean };
      return {
        texts: body.messages.map((m) => Number(m.text.split(" ")[1])),
        ids: body.messages.map((m) => m.id),
        hasOlder: body.hasOlder,
      };
    };
    // Both ends are included: range(71, 120) has 50 numbers.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const newest = await page();
    // The ranges below are worked out for a page of 50; this fails first if the constant changes.
    assert.equal(SUPPORT_PAGE, 50);
    assert.deepEqual([newest.texts, newest.hasOlder], [range(71, 120), true]);
    // `before` leaves out the message it names. The first id of 71–120 belongs to message 71, so
    // the next page is 21–70, and the one after it has only 1–20 left, with nothing older.
    const older = await page(`?before=${newest.ids[0]}`);
    assert.deepEqual([older.texts, older.hasOlder], [range(21, 70), true]);
    const oldest = await page(`?before=${older.ids[0]}`);
    assert.deepEqual([oldest.texts, oldest.hasOlder], [range(1, 20), false]);
    // Asking before the very first message is a valid question with an empty answer.
    assert.deepEqual(await page(`?before=${oldest.ids[0]}`), { texts: [], ids: [], hasOlder: false });

    // A send answers with its message and the newest page, never the whole conversation.
    const sent = await post(p.token, "and one more");
    const body = sent.json() as { message: Message; messages: Message[]; hasOlder: boolean };
    assert.equal(body.message.text, "and one more");
    assert.equal(body.messages.length, 50);
    // The new message is the last on its page; with 121 stored and 50 shown, older ones remain.
    assert.equal(body.messages.at(-1)?.id, body.message.id);
    assert.equal(body.hasOlder, true);

    for (const bad of ["?before=0", "?before=-3", "?before=abc", "?before=1.5"]) {
      const res = await app.inject({ method: "GET", url: `/api/support${bad}`, headers: auth(p.token) });
      assert.equal(res.statusCode, 400, bad);
      assert.equal(res.json().message, "Before must be a message id");
    }
  });

  it("keeps a message sent again under its client id once, and answers the resend with the first", async () => {
    const p = await registerPlayer(app);
    const send = (text: string, clientId: string) =>
      app.inject({
        method: "POST",
        url: "/api/support",
        headers: auth(p.token),
        payload: { text, clientId },
      });
    const first = await send("where is my withdrawal", "c-0001-abcdef");
    assert.equal(first.statusCode, 200);
    const again = await send("where is my withdrawal", "c-0001-abcdef");
    assert.equal(again.statusCode, 200);
    // The whole message is compared, id included, so the resend was answered from the stored row.
    assert.deepEqual(again.json().message, first.json().message);
    assert.equal(first.json().message.clientId, "c-0001-abcdef");
    // Sent twice at once, after a reply that never came: still one message.
    const twins = await Promise.all([
      send("and my deposit", "c-0002-abcdef"),
      send("and my deposit", "c-0002-abcdef"),
    ]);
    // Whichever of the two comes second must also get 200 with the stored message, not an error
    // about a duplicate.
    assert.deepEqual(
      twins.map((r) => r.statusCode),
      [200, 200],
    );
    assert.equal(twins[0].json().message.id, twins[1].json().message.id);
    assert.deepEqual(
      (await get(p.token)).map((m) => [m.text, m.clientId]),
      [
        ["where is my withdrawal", "c-0001-abcdef"],
        ["and my deposit", "c-0002-abcdef"],
      ],
    );
    // Another player's message under the same id is their own.
    const q = await registerPlayer(app);
    const theirs = await app.inject({
      method: "POST",
      url: "/api/support",
      headers: auth(q.token),
      payload: { text: "hello", clientId: "c-0001-abcdef" },
    });
    assert.equal(theirs.json().message.text, "hello");
    // Five characters are too short and 65 too long; a space and a number are refused as well.
    for (const clientId of ["short", "x".repeat(65), "has space 1234", 42]) {
      const res = await app.inject({
        method: "POST",
        url: "/api/support",
        headers: auth(p.token),
        payload: { text: "hi", clientId },
      });
      assert.equal(res.statusCode, 400, String(clientId));
    }
    // Counted in the table itself: the resend, the twin and the four refusals added no row.
    assert.equal(
      await scalar(app.db, "SELECT COUNT(*) FROM support_messages WHERE user_id = ?", [p.user.id]),
      2,
    );
  });

  it("counts a resend under its client id against nothing", async () => {
    // A separate app, because the limit of one message an hour would stop the other tests.
    const tight = await makeApp({ clock: () => now, config: { supportMessagesPerHour: 1 } });
    try {
      const p = await registerPlayer(tight);
      const send = (clientId: string) =>
        tight.inject({
          method: "POST",
          url: "/api/support",
          headers: auth(p.token),
          payload: { text: "once", clientId },
        });
      assert.equal((await send("only-one-0001")).statusCode, 200);
      // The first send used up the hour's only message, so this 200 shows that the resend was not
      // counted; the new id after it meets the limit.
      assert.equal((await send("only-one-0001")).statusCode, 200);
      assert.equal((await send("another-0002")).statusCode, 429);
    } finally {
      await tight.close();
    }
  });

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
    // The counterpart of the refusal at one character more: together they pin the limit to the
    // exact length.
    const res = await post(p.token, "z".repeat(SUPPORT_TEXT_MAX));
    assert.equal(res.statusCode, 200);
  });

  // Exit code 1 is for a player who does not exist, 2 for a reply whose text is blank or left out.
  const badReplies: [string, string[], 1 | 2][] = [
    ["to an unknown player", ["support:reply", "nobody_here", "hi"], 1],
    ["with an empty text", ["support:reply", "1", "   "], 2],
    ["without a text", ["support:reply", "1"], 2],
  ];
  for (const [name, argv, code] of badReplies) {
    it(`operator reply ${name} is refused`, async () => {
      // Counts the messages of all players, since a wrongly stored reply could belong to anyone.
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
