/*
 * Runs operator commands in-process through `runCommand` on one in-memory database, then checks
 * the exit code, the printed lines and the rows they leave behind. The database, the loaded
 * commands and the `printed` buffer are shared by the first three suites, and the clock stands
 * still at `NOW`. Order matters: the refusals count on a player with no balance, no MPIN and an
 * empty video list, while later tests build on players and settings stored by earlier ones. The
 * last suite starts the real command line as a child process on a temporary file, then opens that
 * file with the app to show that both work on the same data.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { buildApp } from "../src/app.ts";
import { DEFAULT_CONFIG } from "../src/config.ts";
import { type Db, openDatabase } from "../src/db/connection.ts";
import type { Command } from "../src/operator/command.ts";
import { loadCommands, runCommand } from "../src/operator/registry.ts";
import { dumpTables, SHOWN_RESET_CODE } from "./helpers.ts";

/**
 * Fixed so that stamps and expiry times can be compared exactly: a reset code made now must print
 * an end of 12:15:00.000Z.
 */
const NOW = Date.parse("2026-07-01T12:00:00Z");
let db: Db;
let commands: Command[];
/**
 * Holds the lines of the latest `run` alone, because `run` swaps in a new array each time. Read it
 * before running another command.
 */
let printed: string[] = [];

/**
 * A refusal comes back as `code` and `error` rather than as an exception, so callers compare the
 * result directly.
 */
async function run(...argv: string[]) {
  printed = [];
  return await runCommand(commands, argv, {
    db,
    clock: () => NOW,
    config: DEFAULT_CONFIG,
    print: (l) => printed.push(l),
  });
}

/** Every row of every table, to prove a refused command wrote nothing. */
async function snapshot(): Promise<string> {
  return dumpTables(db);
}

/**
 * The balance is in hundredths of a coin: adding "100.5" on the command line stores 10050. An
 * unknown username gives undefined.
 */
async function user(username: string) {
  return (await db.get("SELECT * FROM users WHERE username = ?", [username])) as
    { id: number; balance: number; blocked: number; password_hash: string } | undefined;
}

// This player's username and mobile are what the "taken" cases collide with. Checking the exit
// code here makes a failed setup show up as such, not as a string of odd failures later.
before(async () => {
  db = await openDatabase(":memory:");
  commands = await loadCommands();
  assert.equal(
    (await run("player:create", "Meera Shah", "meera", "9811111111", "--password", "meera-pw")).code,
    0,
  );
});
after(async () => db.close());

describe("refusals change nothing", () => {
  // Each case is a label, the command line, the exit code and a pattern for the error. Code 2 is
  // for a command line that cannot be understood, such as the mobile "98222"; code 1 is for a
  // well-formed one that the stored data or the settings record turns down, such as "MEERA", which
  // also shows that usernames are compared without regard to case.
  const cases: [string, string[], 1 | 2, RegExp][] = [
    ["an unknown command", ["player:teleport"], 2, /unknown command/],
    ["a missing argument", ["player:create", "Only Name"], 2, /expected <name> <username> <mobile>/],
    ["a bad username", ["player:create", "Ann", "9ann", "9822222222"], 2, /^username:/],
    ["a bad mobile", ["player:create", "Ann", "ann", "98222"], 2, /10 digits/],
    ["an unknown option", ["player:list", "--colour", "red"], 2, /unknown option --colour/],
    [
      "an option without its value",
      ["player:create", "Ann", "ann", "9822222222", "--password"],
      2,
      /needs a value/,
    ],
    ["a taken username", ["player:create", "Other", "MEERA", "9833333333"], 1, /taken/],
    ["a taken mobile", ["player:create", "Other", "other", "9811111111"], 1, /already registered/],
    ["an amount that is not a number", ["player:adjust", "meera", "ten", "gift"], 2, /not an amount/],
    ["an amount with three decimals", ["player:adjust", "meera", "1.005", "gift"], 2, /not an amount/],
    ["an adjustment without a reason", ["player:adjust", "meera", "10"], 2, /expected/],
    ["a debit below zero", ["player:adjust", "meera", "-1", "fine"], 1, /Insufficient balance/],
    ["an unknown player", ["player:adjust", "nobody", "10", "gift"], 1, /no player "nobody"/],
    ["a reset for an unregistered number", ["player:allow-reset", "9800000000"], 1, /no player has mobile/],
    ["an unknown settings field", ["settings:set", "colour", "red"], 2, /unknown field "colour"/],
    ["a nested field that does not exist", ["settings:set", "payment.bank", "x"], 2, /unknown field/],
    ["a number field given text", ["settings:set", "minDeposit", "lots"], 2, /amount of coins/],
    ["a flag given something else", ["settings:set", "payment.autoApprove", "maybe"], 2, /true or false/],
    ["a list field given broken JSON", ["settings:set", "videos", "[{"], 2, /takes JSON/],
    [
      "a value the record refuses",
      ["settings:set", "whatsappNumber", "call", "me"],
      1,
      /^not saved: whatsappNumber/,
    ],
    [
      "a list row the record refuses",
      ["settings:add", "videos", "Intro", "ftp://x"],
      1,
      /^not saved: videos\.0\.url/,
    ],
    ["a list that does not exist", ["settings:add", "friends", "x"], 2, /must be one of/],
    ["a row number past the end", ["settings:remove", "videos", "1"], 1, /no row 1/],
    ["clearing an MPIN that is not set", ["player:clear-mpin", "meera"], 1, /has no MPIN/],
  ];
  for (const [what, argv, code, message] of cases) {
    it(`${what} → exit ${code}`, async () => {
      // Inside this callback `before` is the database dump, hiding the `before` hook imported from
      // node:test.
      const before = await snapshot();
      const r = await run(...argv);
      assert.equal(r.code, code);
      assert.match(r.error ?? "", message);
      assert.equal(await snapshot(), before);
    });
  }

  it("rolls back a command that wrote before failing", async () => {
    const before = await snapshot();
    // Passed to `runCommand` in a list of its own, so the loaded commands stay as they are.
    const failing: Command = {
      name: "half",
      usage: "half",
      summary: "writes, then fails",
      async run(_args, ctx) {
        // With no WHERE clause this changes every user, including the one from the setup, so a
        // write that outlived the failure would show in the second dump.
        await ctx.db.run("UPDATE users SET name = 'changed'");
        throw new Error("disk on fire");
      },
    };
    const r = await runCommand([failing], ["half"], {
      db,
      clock: () => NOW,
      config: DEFAULT_CONFIG,
      print: () => {},
    });
    // The thrown error does not escape `runCommand`; its message becomes the `error` of an
    // ordinary exit 1.
    assert.deepEqual(r, { code: 1, error: "disk on fire" });
    assert.equal(await snapshot(), before);
  });
});

describe("players", () => {
  it("creates a player with a hashed password, and with a generated one printed once", async () => {
    assert.match((await user("meera"))!.password_hash, /^scrypt\$/);
    assert.equal((await run("player:create", "Dev Patel", "dev.p", "9844444444")).code, 0);
    assert.match(printed[0], /^created #\d+\tdev\.p\t9844444444\tDev Patel\tbalance 0$/);
    // No `--password` was given, so the command makes one of eight characters and prints it on the
    // second line.
    assert.match(printed[1], /^password: \S{8} /);
  });

  // Needs the second player, created by the test before it.
  it("lists and searches players", async () => {
    assert.equal((await run("player:list")).code, 0);
    assert.ok(printed.some((l) => l.includes("meera")) && printed.some((l) => l.includes("dev.p")));
    // "PATEL" is found in the full name and not in the username "dev.p", so the search covers
    // names and ignores case. The username is the second tab-separated field of a line.
    await run("player:list", "--search", "PATEL");
    assert.deepEqual(
      printed.map((l) => l.split("\t")[1]),
      ["dev.p"],
    );
    await run("player:list", "--search", "zzz");
    assert.deepEqual(printed, ["no players"]);
  });

  it("adjusts a balance with a passbook line each time, found by username, mobile or id", async () => {
    const id = (await user("meera"))!.id;
    // Each step is a way to name the player, the amount typed, and the balance expected afterwards
    // in hundredths: 0 + 10050 = 10050, then - 5000 = 5050, then + 25 = 5075. A leading # marks an
    // id.
    const steps: [string, string, number][] = [
      ["meera", "100.5", 10050],
      ["9811111111", "-50", 5050],
      [`#${id}`, "0.25", 5075],
    ];
    for (const [ref, amount, balance] of steps) {
      // The words after the amount are joined with spaces, so "Manual" and "fix" are stored as one
      // description.
      assert.equal((await run("player:adjust", ref, amount, "Manual", "fix")).code, 0, ref);
      assert.equal((await user("meera"))!.balance, balance);
    }
    const lines = await db.all(
      "SELECT amount, balance_after, description FROM passbook WHERE user_id = ? ORDER BY id",
      [id],
    );
    // Comparing the whole list also shows that creating the player with a zero balance wrote no
    // passbook line.
    assert.deepEqual(lines, [
      { amount: 10050, balance_after: 10050, description: "Manual fix" },
      { amount: -5000, balance_after: 5050, description: "Manual fix" },
      { amount: 25, balance_after: 5075, description: "Manual fix" },
    ]);
    assert.equal(printed[0], "meera: +0.25 → balance 50.75");
  });

  it("blocks and unblocks a player, revoking their tokens", async () => {
    const id = (await user("meera"))!.id;
    // Inserted by hand with `revoked_at` left empty, so the count below would be 1 if blocking did
    // not revoke it. That count spans all players, so a live token left by another test would
    // break it.
    await db.run(
      "INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, 'h1', 'x', 'x')",
      [id],
    );
    assert.equal((await run("player:block", "meera")).code, 0);
    assert.equal((await user("meera"))!.blocked, 1);
    assert.deepEqual(await db.get("SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL"), { n: 0 });
    assert.equal((await run("player:block", "meera", "--unblock")).code, 0);
    assert.equal((await user("meera"))!.blocked, 0);
  });

  it("clears a forgotten MPIN and its run of wrong tries", async () => {
    // Any hash will do, as nothing verifies it here; it only must not be null, since the command
    // refuses a player who has no MPIN.
    await db.run("UPDATE users SET mpin_hash = 'scrypt$x', mpin_failures = 5 WHERE username = 'meera'");
    assert.equal((await run("player:clear-mpin", "meera")).code, 0);
    assert.deepEqual(await db.get("SELECT mpin_hash, mpin_failures FROM users WHERE username = 'meera'"), {
      mpin_hash: null,
      mpin_failures: 0,
    });
  });

  it("prints a 10-character reset code once and keeps only its hash", async () => {
    assert.equal((await run("player:allow-reset", "9811111111")).code, 0);
    const until = new Date(NOW + 15 * 60_000).toISOString();
    const m = new RegExp(
      `^meera \\(9811111111\\) may reset the password with code (\\S+) until ${until} \\(shown once\\)$`,
    ).exec(printed[0]);
    // Shows the line really printed when the pattern fails, and lets the compiler treat `m` as
    // non-null below.
    assert.ok(m, printed[0]);
    assert.match(m[1], SHOWN_RESET_CODE);
    const rows = await db.all<{ code_hash: string; created_at_ms: number }>(
      "SELECT code_hash, created_at_ms FROM reset_codes",
    );
    // One row in all, so the reset refused earlier for an unregistered number left none.
    assert.equal(rows.length, 1);
    assert.equal(rows[0].created_at_ms, NOW);
    assert.match(rows[0].code_hash, /^scrypt\$/);
    // The dashes are removed first, so that the bare characters of the code would be noticed
    // inside the stored value.
    assert.ok(!rows[0].code_hash.includes(m[1].replaceAll("-", "")));
  });
});

describe("settings", () => {
  // Runs a command of its own and so replaces `printed`. Lists are printed over several lines,
  // hence the join.
  const get = async (field: string) => {
    await run("settings:show", field);
    return printed.join("\n");
  };
  // Each case is the arguments, the field to read back and the text expected. Words after the
  // field name become one value, "no" reads back as "false", and a list is shown as JSON indented
  // by two spaces. The values stay stored for the tests below.
  const sets: [string[], string, string][] = [
    [["news", "Markets", "open", "at", "9"], "news", "Markets open at 9"],
    [["minDeposit", "250.5"], "minDeposit", "250.5"],
    [["payment.requireProof", "no"], "payment.requireProof", "false"],
    [["payment.upiId", "pay.me@okbank"], "payment.upiId", "pay.me@okbank"],
    [["howToPlay.videoUrl", "https://example.com/v"], "howToPlay.videoUrl", "https://example.com/v"],
    [["walletContacts", '["9876543210"]'], "walletContacts", '[\n  "9876543210"\n]'],
    [["supportName", ""], "supportName", ""],
  ];
  for (const [args, field, shown] of sets) {
    it(`settings:set ${args.join(" ")}`, async () => {
      assert.equal((await run("settings:set", ...args)).code, 0);
      assert.equal(await get(field), shown);
    });
  }

  // Relies on the `news` case above: no command here sets this field, yet it carries the time of
  // that change.
  it("stamps the news when it changes", async () => {
    assert.equal(await get("newsUpdatedAt"), new Date(NOW).toISOString());
  });

  it("adds and removes list rows and puts a field back to its default", async () => {
    assert.equal((await run("settings:add", "videos", "Intro", "https://example.com/1")).code, 0);
    assert.equal((await run("settings:add", "videos", "Second", "https://example.com/2")).code, 0);
    assert.equal((await run("settings:add", "noticeBoard", "Help", "Call us", "9876543210")).code, 0);
    // Rows are numbered from 1, so this removes "Intro" and leaves "Second" as the only row.
    assert.equal((await run("settings:remove", "videos", "1")).code, 0);
    assert.deepEqual(JSON.parse(await get("videos")), [{ title: "Second", url: "https://example.com/2" }]);
    assert.deepEqual(JSON.parse(await get("noticeBoard")), [
      { title: "Help", description: "Call us", contact: "9876543210" },
    ]);
    // A case above stored false, so reading true afterwards shows the default coming back.
    assert.equal((await run("settings:unset", "payment.requireProof")).code, 0);
    assert.equal(await get("payment.requireProof"), "true");
    assert.equal((await run("settings:unset", "videos")).code, 0);
    assert.equal(await get("videos"), "[]");
  });

  it("prints the whole record as JSON", async () => {
    assert.equal((await run("settings:show")).code, 0);
    const record = JSON.parse(printed.join("\n"));
    // The amount must come out as a JSON number, not as the text that was typed.
    assert.equal(record.minDeposit, 250.5);
    assert.equal(record.news, "Markets open at 9");
  });
});

describe("the command line", () => {
  let dir: string;
  let file: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "operator-"));
    file = join(dir, "svc.sqlite");
  });
  // Removes the whole directory, so any side files SQLite keeps next to the database go with it.
  after(async () => rmSync(dir, { recursive: true, force: true }));

  // `spawnSync` returns once the child has exited, so its writes are finished before the next
  // call. The working directory is the server folder, which the relative path to `cli.ts` needs,
  // and `DATABASE_FILE` comes after the spread so that it wins over an inherited value.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ["--import", "tsx", "src/operator/cli.ts", ...args], {
      cwd: new URL("..", import.meta.url).pathname,
      env: { ...process.env, DATABASE_FILE: file },
      encoding: "utf8",
    });

  it("exits 0, 1 or 2 and works on the service's own database", async () => {
    const made = cli("player:create", "Kiran", "kiran", "9855555555", "--password", "kiran-pw");
    assert.equal(made.status, 0, made.stderr);
    // A separate process from the one that created the player, so the player is found only because
    // the file was written.
    const refused = cli("player:adjust", "kiran", "-5", "fine");
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /^error: Insufficient balance/);
    const usage = cli("player:adjust");
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /usage: player:adjust/);
    assert.equal(cli("help").status, 0);
    const allowed = cli("player:allow-reset", "9855555555");
    assert.equal(allowed.status, 0);
    const code = /with code (\S+) /.exec(allowed.stdout)?.[1];
    assert.match(code ?? "", SHOWN_RESET_CODE);

    // The child was given no fixed clock, so the app runs on real time as well; with `NOW` the
    // code could fall outside its 15 minutes.
    const app = await buildApp({ databaseFile: file, clock: () => Date.now() });
    try {
      const login = await app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { login: "kiran", password: "kiran-pw" },
      });
      assert.equal(login.statusCode, 200);
      const reset = await app.inject({
        method: "POST",
        url: "/api/auth/forgot-password",
        payload: { mobile: "9855555555", code, password: "kiran-new" },
      });
      assert.equal(reset.statusCode, 200);
    } finally {
      // Closes the database before the `after` hook deletes its directory, even when an assertion
      // above fails.
      await app.close();
    }
  });
});
