// What players write reaches the operator's terminal, and what the service does reaches its log
// and its files: none of it may carry more than it should.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { DEFAULT_CONFIG } from "../src/config.ts";
import { openDatabase } from "../src/db/connection.ts";
import { loadCommands, runCommand } from "../src/operator/registry.ts";
import { auth, makeApp, registerPlayer, TEST_DATABASE_URL } from "./helpers.ts";

/**
 * A fixed clock, shared by the apps built here and by the operator commands.
 */
const NOW = Date.parse("2026-12-23T06:00:00Z");
/**
 * Shared by the tests on refused and dropped characters, which register players of their own so
 * that their texts do not mix. The log tests start separate apps.
 */
let app: FastifyInstance;
before(async () => {
  app = await makeApp({ now: NOW });
});
after(async () => app.close());

/**
 * Takes the path without its /api prefix. Without a token the request goes out with no
 * authorization header.
 */
const send = (method: "POST" | "PATCH", url: string, payload: object, token?: string) =>
  app.inject({ method, url: `/api${url}`, payload, headers: token ? auth(token) : {} });

describe("control characters", () => {
  it("are refused where players write text", async () => {
    const { token } = await registerPlayer(app);
    const cases: [label: string, method: "POST" | "PATCH", url: string, body: object, message: string][] = [
      [
        "a name with a bell",
        "POST",
        "/auth/register",
        { name: "\u0007Asha", username: "bell_name", mobile: "9700000001", password: "secret12" },
        "Name must not contain control characters",
      ],
      [
        "a name that clears the screen",
        "PATCH",
        "/auth/me",
        { name: "Asha\u001b[2J" },
        "Name must not contain control characters",
      ],
      [
        "a support message with NUL",
        "POST",
        "/support",
        { text: "hi\u0000there" },
        "The text must not contain control characters",
      ],
      [
        "an idea that retitles the terminal",
        "POST",
        "/ideas",
        { text: "\u001b]0;owned\u0007 great idea" },
        "The text must not contain control characters",
      ],
      [
        "a bank name across two lines",
        "POST",
        "/wallet/bank",
        { holderName: "Asha\nRao", bankName: "State Bank", accountNo: "12345678901", ifsc: "SBIN0001234" },
        "Payout details must not contain control characters",
      ],
      [
        "a C1 control in a name",
        "PATCH",
        "/auth/me",
        { name: "Asha\u009bRao" },
        "Name must not contain control characters",
      ],
    ];
    for (const [label, method, url, body, message] of cases) {
      const res = await send(method, url, body, token);
      // The label is passed as the assertion message so that a failure in the loop names its case.
      assert.equal(res.statusCode, 400, label);
      assert.equal(res.json().message, message, label);
    }
    // The refused support text must not have been stored, so the player's conversation is still
    // empty.
    const support = await app.inject({ method: "GET", url: "/api/support", headers: auth(token) });
    assert.deepEqual(support.json().messages, []);
  });

  // The same two routes that refuse NUL and escape above accept \n, \r\n and \t, so the rule for
  // long texts is looser than the one for payout details, where a line feed is refused.
  it("let messages keep their line breaks and tabs", async () => {
    const { token } = await registerPlayer(app);
    assert.equal(
      (await send("POST", "/support", { text: "line one\nline two\tend" }, token)).statusCode,
      200,
    );
    assert.equal((await send("POST", "/ideas", { text: "first\r\nsecond idea" }, token)).statusCode, 200);
  });

  it("are dropped from the name a phone gives itself, without refusing the login", async () => {
    const p = await registerPlayer(app);
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { login: p.input.username, password: p.input.password, deviceName: "Pixel\u001b[31m 7\n" },
    });
    assert.equal(res.statusCode, 200);
    const sessions = await app.inject({
      method: "GET",
      url: "/api/auth/sessions",
      headers: auth(res.json().token),
    });
    // Registering may have left a session of its own, so the one belonging to this login's token
    // is picked out.
    const current = sessions.json().sessions.find((s: { current: boolean }) => s.current);
    // The escape character and the trailing line feed are gone, while the printable rest of the
    // sequence, "[31m", stays as ordinary text.
    assert.equal(current.deviceName, "Pixel[31m 7");
  });

  it("are escaped where the operator command prints player-written text", async () => {
    const db = await openDatabase(":memory:");
    try {
      const commands = await loadCommands();
      const printed: string[] = [];
      // Collects what the command prints instead of writing to the terminal, so the exact
      // characters can be examined.
      const run = (...argv: string[]) =>
        runCommand(commands, argv, {
          db,
          clock: () => NOW,
          config: DEFAULT_CONFIG,
          print: (l) => printed.push(l),
        });
      assert.equal(
        (await run("player:create", "Ravi", "ravi", "9811111112", "--password", "ravi-pw")).code,
        0,
      );
      // Written straight to the tables: as older data, or data that got past a check, would be.
      const at = new Date(NOW).toISOString();
      // The name tries to erase the line, return to its start and fake further columns with tabs.
      await db.run("UPDATE users SET name = ? WHERE username = 'ravi'", ["Ravi\u001b[2K\r#9\tfake\trow"]);
      // The text tries to pass for a second message from support, and ends with a right-to-left
      // override. The user id 1 belongs to the player created above, the first in this new
      // database.
      await db.run(
        "INSERT INTO support_messages (user_id, sender, text, created_at) VALUES (1, 'user', ?, ?)",
        ["help\n2026-12-23T06:00:00.000Z\tsupport\tyour coins are gone\u202e", at],
      );
      await db.run("INSERT INTO ideas (user_id, text, created_at) VALUES (1, ?, ?)", [
        "\u001b]0;owned\u0007idea",
        at,
      ]);
      // Drops the output of player:create, so that the indexes 0 to 3 below match the four
      // commands in order.
      printed.length = 0;
      for (const argv of [["player:list"], ["support:show", "ravi"], ["support:list"], ["ideas:list"]]) {
        assert.equal((await run(...argv)).code, 0, argv.join(" "));
      }
      const out = printed.join("\n");
      // eslint-disable-next-line no-control-regex -- looking for them is the point
      assert.ok(!/[\u0000-\u0008\u000b-\u001f\u007f\u202e]/.test(out), JSON.stringify(out));
      // Four commands with one print apiece.
      assert.equal(printed.length, 4, JSON.stringify(printed));
      // The doubled backslashes stand for single ones in the output, so the escape character must
      // appear as the four visible characters \x1b.
      assert.ok(printed[0].includes("Ravi\\x1b[2K\\r#9\\tfake\\trow"), printed[0]);
      assert.ok(
        printed[1].endsWith("help\\n2026-12-23T06:00:00.000Z\\tsupport\\tyour coins are gone\\u202e"),
        printed[1],
      );
      assert.ok(printed[3].endsWith("\\x1b]0;owned\\x07idea"), printed[3]);
    } finally {
      await db.close();
    }
  });
});

describe("the request log", () => {
  // Starts an app that logs at the given level into a string, lets the callback send requests, and
  // returns the text after the app has closed, so lines written during closing are included.
  async function logged(level: string, requests: (a: FastifyInstance) => Promise<void>) {
    let text = "";
    const logStream = new Writable({
      write(chunk, _enc, done) {
        text += String(chunk);
        // Without this call the stream would hold back the chunks that follow.
        done();
      },
    });
    const a = await makeApp({ now: NOW, logger: true, logStream, config: { logLevel: level } });
    try {
      await requests(a);
    } finally {
      await a.close();
    }
    return text;
  }

  it("has one line per request: method, route, status, time and player; never a token, a query or a body", async () => {
    // Set inside the callback and read after it, because the app that issued them is closed by the
    // time the log is searched.
    let token = "";
    let id = 0;
    const text = await logged("info", async (a) => {
      const p = await registerPlayer(a);
      token = p.token;
      id = p.user.id;
      await a.inject({ method: "GET", url: "/api/auth/me", headers: auth(token) });
      await a.inject({ method: "GET", url: "/api/auth/username-available?username=secretname" });
      await a.inject({ method: "GET", url: "/api/no-such-thing" });
    });
    // The log is one JSON object per line; lines that are not about requests are filtered out.
    const lines = text
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === "request");
    // Registration has no player, since the request came without a token. The username query is
    // absent from the route, and an unmatched address has a null route, so what was typed is not
    // repeated.
    assert.deepEqual(
      lines.map(({ method, route, status, player }) => ({ method, route, status, player })),
      [
        { method: "POST", route: "/api/auth/register", status: 201, player: null },
        { method: "GET", route: "/api/auth/me", status: 200, player: id },
        { method: "GET", route: "/api/auth/username-available", status: 200, player: null },
        { method: "GET", route: null, status: 404, player: null },
      ],
    );
    // The duration differs from run to run, so just its type is checked.
    for (const l of lines) assert.equal(typeof l.ms, "number");
    // Searches the whole text and not just the request lines.
    for (const secret of [token, "secretname", "secret12", "Test Player"])
      assert.ok(!text.includes(secret), secret);
  });

  it("logs the first 20 refusals a minute from one address and counts the rest in one line", async () => {
    const text = await logged("info", async (a) => {
      const from = (remoteAddress: string, url: string) => a.inject({ method: "GET", url, remoteAddress });
      // Of these 50 refusals 20 are logged and 30 counted. The 3 from the second address stay
      // under the limit and are logged in full, which makes 23 lines with status 404.
      for (let i = 0; i < 50; i++) await from("198.51.100.9", "/api/no-such-thing");
      for (let i = 0; i < 3; i++) await from("198.51.100.10", "/api/no-such-thing");
      // Sent from the address that has used up its limit, to show that a successful answer is
      // still logged.
      await from("198.51.100.9", "/api/settings");
    });
    const lines = text
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = lines.filter((l) => l.msg === "request");
    assert.equal(requests.filter((l) => l.status === 404).length, 23);
    assert.equal(requests.filter((l) => l.status === 200).length, 1, "answers are never left out");
    // A single summary line with 30; the second address, with nothing left out, adds none.
    assert.deepEqual(
      lines.filter((l) => typeof l.left === "number").map((l) => l.left),
      [30],
    );
    assert.ok(!text.includes("198.51.100"), "no address in the log");
  });

  it("follows the level: above info it has no request lines", async () => {
    const text = await logged("warn", async (a) => {
      await a.inject({ method: "GET", url: "/api/settings" });
    });
    // The log is wholly empty, so starting and closing the app write nothing at this level either.
    assert.equal(text, "");
  });
});

describe("the database file", { skip: TEST_DATABASE_URL ? "a SQLite file only" : false }, () => {
  it("and its folder are created readable by their owner only", async () => {
    const dir = mkdtempSync(join(tmpdir(), "db-mode-"));
    try {
      // The data folder does not exist yet, so openDatabase has to create it and its mode is the
      // one under test.
      const file = join(dir, "data", "service.sqlite");
      const db = await openDatabase(file);
      await db.run("INSERT INTO settings (key, value, updated_at) VALUES ('x', '{}', 'now')");
      await db.close();
      // The mask strips the file type bits that statSync reports along with the permissions.
      assert.equal(statSync(join(dir, "data")).mode & 0o777, 0o700);
      assert.equal(statSync(file).mode & 0o777, 0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
