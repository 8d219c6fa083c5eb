// Bad input at every route: generated bodies, queries and ids of every wrong kind, raw bodies
// that are not JSON at all, wrong content types and oversized bodies. The service must answer
// each with JSON and a readable message, never a 5xx or a hang, and a refused call must leave
// the database as it was.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { readRefusal } from "@dazid99/contract";
import type { FastifyInstance } from "fastify";

import { auth, creditPlayer, makeApp, registerPlayer, seededRandom, tableNames } from "./helpers.ts";
import { addMarket } from "./marketsHelpers.ts";

/**
 * Each generated call is followed by a full database snapshot in check(), so raising this number
 * adds that cost once per route as well.
 */
const CASES_PER_ROUTE = 120;
const ANSWER_WITHIN_MS = 5000;

/**
 * One random stream feeds every generator here, so an extra draw or a changed list shifts all the
 * cases that come after it. A "#17" in a failing label means the same input only while the draws
 * before it stay the same.
 */
const rnd = seededRandom(424242);
/**
 * Relies on rnd() staying below 1; an empty list would give undefined in spite of the return type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/**
 * Used both as body keys and as query names, so a route often gets its own field names mixed with
 * those of other routes.
 */
const FIELDS = [
  "marketId",
  "entries",
  "gameType",
  "session",
  "pick",
  "amount",
  "mpin",
  "oldMpin",
  "login",
  "password",
  "name",
  "username",
  "mobile",
  "deviceName",
  "deviceId",
  "utr",
  "proof",
  "method",
  "mode",
  "text",
  "kind",
  "page",
  "perPage",
  "date",
  "limit",
  "type",
  "holderName",
  "bankName",
  "accountNo",
  "ifsc",
  "paytm",
  "oldPassword",
  "newPassword",
  "userId",
  "id",
  "balance",
  "status",
];

/**
 * Order matters: body() takes the first twelve (null, the booleans and the numbers up to -1e308)
 * as wrong market ids, so new values belong further down. Some sound values are mixed in, such as
 * "open" or "123", to let a call get past one field and fail on the next. before() appends the
 * other player's id.
 */
const SCALARS: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1,
  7,
  0.5,
  -0.01,
  10.005,
  1e308,
  -1e308,
  2 ** 53 + 2,
  Number.MAX_SAFE_INTEGER,
  1e-7,
  100,
  500,
  1000,
  "",
  " ",
  "0",
  "-5",
  "1e3",
  "NaN",
  "Infinity",
  "-Infinity",
  "0x10",
  "١٢٣٤",
  "１２３４",
  "१२३४",
  "12\u0000",
  "' OR 1=1 --",
  "1; DROP TABLE users;--",
  "../../etc/passwd",
  "..\\..\\boot.ini",
  "%2e%2e%2f",
  "<script>alert(1)</script>",
  "😀".repeat(40),
  "x".repeat(5000),
  "open",
  "close",
  "main",
  "starline",
  "single_digit",
  "jodi_digit",
  "full_sangam",
  "123",
  "1234",
  "9876543210",
  "2026-12-23",
  "2026-02-30",
  "upi",
  "paytm",
  "bank",
  "deposit",
  "withdraw",
  "data:image/png;base64,AAAA",
  "__proto__",
];

/**
 * At depths 0 and 1 a draw below 0.1 gives a list of up to three values, one from 0.1 to 0.18 an
 * object, and the rest a scalar. Depth 2 gives only scalars, which ends the mutual recursion with
 * body() and makes value(2) a plain wrong value.
 */
function value(depth = 0): unknown {
  const r = rnd();
  if (depth < 2 && r < 0.1) return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1));
  if (depth < 2 && r < 0.18) return body(depth + 1);
  return pick(SCALARS);
}

/** A bid entry that is nearly right, with one or two fields wrong. */
function entry(): Record<string, unknown> {
  const e: Record<string, unknown> = { gameType: "single_digit", session: "open", pick: "5", amount: 10 };
  // The bound is drawn again at each test: i = 0 always passes, i = 1 passes half the time and i =
  // 2 never, which gives one or two changes. Both may hit the same key, and deleting the absent
  // "extra" changes nothing, so an entry can also come out sound.
  for (let i = 0; i < 1 + Math.floor(rnd() * 2); i++) {
    const key = pick(["gameType", "session", "pick", "amount", "extra"]);
    if (rnd() < 0.2) delete e[key];
    else e[key] = value(2);
  }
  return e;
}

/** A body of random fields; `entriesShare` of them also carry a list of (mostly) bid entries. */
function body(depth = 0, entriesShare = 0.25): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const n = Math.floor(rnd() * 6);
  // Names may repeat and overwrite each other, so n is only the upper limit for the number of
  // fields.
  for (let i = 0; i < n; i++) out[pick(FIELDS)] = value(depth);
  // Only the outermost body gets a list of entries here; it replaces any random "entries" set just
  // above.
  if (depth === 0 && rnd() < entriesShare) {
    const count = pick([0, 1, 3, 301, 2000]);
    out.entries = Array.from({ length: count }, () => (rnd() < 0.15 ? value(2) : entry()));
    // otherId is read when the body is made, so body() must not run at depth 0 before before() has
    // set it.
    if (rnd() < 0.7) out.marketId = pick([1, 2, "1", otherId, ...SCALARS.slice(0, 12)]);
  }
  return out;
}

/**
 * One query in ten is a fixed raw string, because URLSearchParams escapes what it is given and
 * could never produce a broken escape such as "%E0%A4%A".
 */
function query(): string {
  const r = rnd();
  if (r < 0.1)
    return pick([
      "%E0%A4%A",
      "page=1&page=2",
      "a[b]=1&kind[]=main",
      "kind=main%00",
      "?=&&=",
      "perPage=1e400",
    ]);
  const q = new URLSearchParams();
  // As in entry(), the bound is redrawn each time round: the second pair comes with a chance of
  // 3/4, a third after that with 1/2 and a fourth with 1/4, so there are one to four pairs.
  for (let i = 0; i < 1 + Math.floor(rnd() * 4); i++) {
    // append() keeps a repeated name as two pairs where set() would replace the first. The cut to
    // 500 characters keeps the 5000-character scalar from making the URL mostly length.
    q.append(pick(FIELDS), String(pick(SCALARS)).slice(0, 500));
  }
  return q.toString();
}

/**
 * These go into the path exactly as written, without further escaping, so the percent sequences
 * reach the router as they stand.
 */
const IDS = [
  "0",
  "-1",
  "1.5",
  "abc",
  "99999999999999999999",
  "%00",
  "١",
  "1e3",
  "%27%20OR%201%3D1",
  "..%2F1",
  " 1",
  "0x1",
];

type Route = { method: "GET" | "POST" | "PATCH"; url: string };

/**
 * Every route, from Fastify's own tree; ":id" stays a placeholder. The push stream is left out:
 * it never ends, so inject() never answers, and it reads no input (push.test.ts opens it for real).
 */
function routesOf(app: FastifyInstance): Route[] {
  const out: Route[] = [];
  // Holds the path pieces from the root down to the line being read; joined, they are that line's
  // full URL.
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const m = /^([│ ]*)[├└]── (\S+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    // Each level of the printed tree is indented by four characters. A line with four of them cuts
    // the stack to one piece, dropping the deeper pieces of the branch before it, and then adds
    // its own.
    stack.length = m[1].length / 4;
    stack.push(m[2]);
    // A node without methods yields an empty string and is filtered out, though its piece stays on
    // the stack for its children. Methods other than these three, such as HEAD, are dropped; to
    // test another one, add it here and to Route.
    for (const method of (m[3] ?? "").split(", ").filter((x) => x === "GET" || x === "POST" || x === "PATCH"))
      out.push({ method: method as Route["method"], url: stack.join("") });
  }
  return out.filter((r) => r.url !== "/api/events");
}

/**
 * The app's clock stands still at this moment, 11:30 in India, so answers that depend on the time
 * do not vary from run to run.
 */
const now = Date.parse("2026-12-23T06:00:00Z");
let app: FastifyInstance;
let token: string;
let otherId: number;
const seen: { route: string; status: number }[] = [];

/** The stored state a refused call must not change; counters of failed attempts may move. */
async function snapshot(): Promise<string> {
  const tables = (await tableNames(app.db)).filter(
    (t) => t !== "login_attempts" && t !== "schema_migrations",
  );
  const parts: unknown[] = [];
  // Tables are sorted by name and rows by their first column, so two snapshots differ because of
  // the data and not because of the order in which it was read.
  for (const t of tables.sort()) {
    const rows = (await app.db.all(`SELECT * FROM "${t}" ORDER BY 1`)) as Record<string, unknown>[];
    for (const r of rows) {
      // Removed before comparing, so that a refused call which counts a wrong MPIN or marks the
      // token as used does not look like a change.
      if (t === "users") delete r.mpin_failures;
      if (t === "tokens") delete r.last_used_at;
    }
    parts.push(t, rows);
  }
  return JSON.stringify(parts);
}

/**
 * The snapshot after the latest checked call, shared by all the suites. Whatever writes to the
 * database outside check() must refresh it, as before() does, or the next refused call is blamed
 * for the change.
 */
let state = "";

async function check(
  label: string,
  opts: { method: Route["method"]; url: string; payload?: string | object; headers?: Record<string, string> },
): Promise<number> {
  // This promise only ever rejects. When the answer wins the race, the later rejection does no
  // harm, because Promise.race has already attached its handlers.
  const timer = new Promise<never>((_, reject) => {
    const t = setTimeout(
      () => reject(new Error(`${label}: no answer within ${ANSWER_WITHIN_MS} ms`)),
      ANSWER_WITHIN_MS,
    );
    // Without this, the timers of calls already answered would hold the process open for up to
    // five seconds after the last test.
    t.unref();
  });
  const res = await Promise.race([
    app.inject({
      method: opts.method,
      url: opts.url,
      payload: opts.payload,
      headers: { ...auth(token), ...opts.headers },
    }),
    timer,
  ]);
  seen.push({ route: label, status: res.statusCode });
  assert.ok(res.statusCode < 500, `${label}: ${res.statusCode} ${res.body.slice(0, 300)}`);
  assert.match(String(res.headers["content-type"]), /^application\/json/, label);
  // Taken after accepted calls too: they may change the data, and their result becomes the
  // baseline for the next call.
  const next = await snapshot();
  if (res.statusCode >= 400) {
    const message = (res.json() as { message?: unknown }).message;
    assert.equal(typeof message, "string", `${label}: ${res.body.slice(0, 200)}`);
    assert.ok(
      (message as string).length > 0 && (message as string).length <= 300,
      `${label}: message ${message}`,
    );
    // The message is shown to players, so it must not carry driver names, stack lines or module
    // paths.
    assert.doesNotMatch(message as string, /SQLITE|sqlite|stack|at \/|node_modules|TypeError/, label);
    assert.ok(readRefusal(res.json()), `${label}: no listed code in ${res.body.slice(0, 200)}`);
    assert.ok(next === state, `${label} answered ${res.statusCode} but changed the database`);
  }
  state = next;
  return res.statusCode;
}

before(async () => {
  app = await makeApp({ clock: () => now });
  // The present payment settings are spread in first, so only these two flags differ. The deposit
  // bodies in the later suites carry no proof, apart from the oversized one.
  await app.repos.settings.patch({
    payment: { ...(await app.repos.settings.get()).payment, requireProof: false, autoApprove: false },
  });
  await addMarket(app, "Fuzz Bazar", "main", "20:00", "21:00");
  await addMarket(app, "Fuzz Star", "starline", null, "22:00");
  const p = await registerPlayer(app, { username: "fuzzer" });
  const other = await registerPlayer(app, { username: "bystander" });
  token = p.token;
  otherId = other.user.id;
  // Added at the end, which leaves the first twelve scalars that body() slices off as they were.
  SCALARS.push(otherId, String(otherId));
  await creditPlayer(app, p.user.id, 2000);
  // The bystander gets coins too, so a refused call that touched another player's balance would
  // show in the snapshot.
  await creditPlayer(app, other.user.id, 2000);
  // Must come last, so that the setup's own writes are part of the baseline.
  state = await snapshot();
});
after(async () => app.close());

describe("generated input at every route", () => {
  it("answers JSON with a message, never a 5xx, and refusals change nothing", async () => {
    // Logging out would end the fuzzing player's own session; it reads no input anyway.
    const routes = routesOf(app).filter((r) => r.url !== "/api/auth/logout");
    // Guards the parser in routesOf(): if the printed tree changed its form, few or no routes
    // would be found and the loop below would pass without testing anything.
    assert.ok(routes.length >= 25, `only ${routes.length} routes found`);
    for (const r of routes) {
      for (let i = 0; i < CASES_PER_ROUTE; i++) {
        // One call in five uses the well-formed id "1", so the input behind the id check is
        // reached as well.
        const url = r.url.includes(":id") ? r.url.replace(":id", rnd() < 0.8 ? pick(IDS) : "1") : r.url;
        // A GET has no body, so it always gets a query; a write gets one in a fifth of its calls,
        // on top of its body.
        const withQuery = r.method === "GET" || rnd() < 0.2 ? `${url}?${query()}` : url;
        await check(`${r.method} ${r.url} #${i}`, {
          method: r.method,
          url: withQuery,
          ...(r.method === "GET"
            ? {}
            : { payload: rnd() < 0.1 ? (value() as object) : body(0, r.url === "/api/bids" ? 0.8 : 0.25) }),
        });
      }
    }
    const refused = seen.filter((s) => s.status >= 400).length;
    console.log(`${seen.length} generated calls, ${refused} refused`);
    assert.ok(seen.length >= routes.length * CASES_PER_ROUTE);
    // the generator really is hostile: most of what it sends is refused
    assert.ok(refused > seen.length / 2, `only ${refused} of ${seen.length} refused`);
  });
});

describe("bodies that are not JSON objects", () => {
  // 71,691 bytes in all: 70 × 1024 letters and 11 characters of JSON around them. It has to stay
  // above the body limit of every route it is sent to.
  const big = JSON.stringify({ text: "x".repeat(70 * 1024) });
  // Name, content type and the exact bytes to send. The loop below compares some of these names as
  // text, so renaming one means changing it there too.
  const raw: [string, string, string][] = [
    ["cut-off JSON", "application/json", '{"amount": 10'],
    ["an empty JSON body", "application/json", ""],
    ["JSON null", "application/json", "null"],
    ["a JSON array", "application/json", "[1,2,3]"],
    ["a JSON string", "application/json", '"hello"'],
    ["a JSON number", "application/json", "12"],
    ["a prototype key", "application/json", '{"__proto__": {"admin": true}, "amount": 100}'],
    ["a constructor key", "application/json", '{"constructor": {"prototype": {"admin": true}}}'],
    ["deep nesting", "application/json", "[".repeat(20_000) + "]".repeat(20_000)],
    ["NaN as a bare word", "application/json", '{"amount": NaN}'],
    ["plain text", "text/plain", "amount=100"],
    ["a form", "application/x-www-form-urlencoded", "amount=100&mode=paytm"],
    [
      "multipart",
      "multipart/form-data; boundary=x",
      "--x\r\nContent-Disposition: form-data; name=a\r\n\r\n1\r\n--x--",
    ],
    ["a body larger than allowed", "application/json", big],
    ["a made-up JSON type", "application/json-patch+json", "[]"],
  ];
  it("each write route refuses every one with a 4xx JSON message and stores nothing", async () => {
    const writes = routesOf(app).filter((r) => r.method !== "GET" && r.url !== "/api/auth/logout");
    for (const r of writes) {
      // A route whose every field is optional may take an empty body as "change nothing";
      // only there may a body that reads as nothing (null, or no bytes at all) pass.
      const emptyOk =
        (await check(`${r.method} ${r.url} with {}`, { method: r.method, url: r.url, payload: {} })) < 300;
      for (const [what, type, payload] of raw) {
        // the deposit route takes a screenshot, so its limit is larger
        if (what === "a body larger than allowed" && r.url === "/api/wallet/deposit") continue;
        const status = await check(`${r.method} ${r.url} with ${what}`, {
          method: r.method,
          url: r.url,
          payload,
          headers: { "content-type": type },
        });
        // For a route that accepted {}, only these two bodies are let off; "[1,2,3]" must still be
        // refused there. That a refusal stored nothing has already been asserted in check().
        if (!(emptyOk && (what === "JSON null" || what === "an empty JSON body")))
          assert.ok(status >= 400, `${r.method} ${r.url} accepted ${what}`);
      }
    }
  });

  it("a deposit body over its own limit is refused with 413", async () => {
    // Sized from the configured limit, with the proof alone ten characters over it, so the test
    // still holds when the limit is changed.
    const payload = JSON.stringify({ amount: 500, proof: "A".repeat(app.config.depositBodyLimit + 10) });
    const status = await check("deposit over its limit", {
      method: "POST",
      url: "/api/wallet/deposit",
      payload,
      headers: { "content-type": "application/json" },
    });
    assert.equal(status, 413);
  });
});

describe("amounts and numbers of every wrong kind", () => {
  // "100" is here because a number written as text must be refused and not converted. 2 ** 53 + 1
  // cannot be held exactly and is sent as 9007199254740992.
  const amounts: unknown[] = [
    -100,
    0,
    -0.01,
    0.001,
    100.005,
    1e308,
    -1e308,
    2 ** 53 + 1,
    "100",
    "NaN",
    "Infinity",
    "١٠٠",
    null,
    [],
    {},
    true,
    1e21,
  ];
  const calls: [string, (amount: unknown) => object][] = [
    ["/api/wallet/deposit", (amount) => ({ amount })],
    ["/api/wallet/withdraw", (amount) => ({ amount, mode: "paytm" })],
    [
      "/api/bids",
      (amount) => ({
        marketId: 1,
        entries: [{ gameType: "single_digit", session: "open", pick: "5", amount }],
      }),
    ],
  ];
  it("each is refused with 400 and moves no coins", async () => {
    // Saves a paytm number first, because the withdrawals below ask for that mode and should be
    // refused for their amount and not for a missing account.
    await check("bank for withdraw", {
      method: "POST",
      url: "/api/wallet/bank",
      payload: { paytm: "9876543210" },
    });
    for (const [url, make] of calls) {
      for (const amount of amounts) {
        const status = await check(`${url} amount ${JSON.stringify(amount)}`, {
          method: "POST",
          url,
          payload: make(amount),
        });
        // Stricter than check(), which allows any status below 500; the comparison of snapshots
        // inside check() is what proves that no coins moved.
        assert.equal(status, 400, `${url} amount ${JSON.stringify(amount)}`);
      }
    }
  });

  it("NaN and Infinity written as text in queries are refused", async () => {
    for (const url of ["/api/bids", "/api/wallet/passbook", "/api/markets/1/results"]) {
      // "1e400" is here because Number() turns it into Infinity although the text looks like an
      // ordinary number.
      for (const v of ["NaN", "Infinity", "-Infinity", "1e400", "١", "2.5", "-3"]) {
        const key = url.endsWith("results") ? "limit" : "page";
        const status = await check(`${url}?${key}=${v}`, {
          method: "GET",
          url: `${url}?${key}=${encodeURIComponent(v)}`,
        });
        assert.equal(status, 400, `${url}?${key}=${v}`);
      }
    }
  });
});

describe("each field of a sound body replaced by a value of the wrong type", () => {
  // None of these is a string or a number, and the fields below hold strings, numbers or a list of
  // entries, so each value is wrong wherever it is put.
  const WRONG: unknown[] = [null, true, false, [], [1], {}, { a: 1 }, [[null]]];
  // `required` names the fields that must also be refused when left out; the others are only
  // replaced, since a body without them may be sound.
  type Base = { url: string; method: "POST" | "PATCH"; body: Record<string, unknown>; required: string[] };
  // Hides the entry() generator inside this suite: here it is one fixed, sound bid.
  const entry = { gameType: "single_digit", session: "open", pick: "5", amount: 10 };
  // These bodies are never sent as they stand, only with one thing wrong, so a refusal points at
  // that one field. A new route needs a body that is otherwise right, or the test would pass for
  // another reason.
  const bases: Base[] = [
    {
      url: "/api/auth/register",
      method: "POST",
      body: { name: "Fuzz Twin", username: "fuzztwin", mobile: "9811122233", password: "secret12" },
      required: ["name", "username", "mobile", "password"],
    },
    {
      url: "/api/auth/login",
      method: "POST",
      body: { login: "fuzzer", password: "secret12" },
      required: ["login", "password"],
    },
    {
      url: "/api/auth/me",
      method: "PATCH",
      body: { name: "Fuzz Renamed", username: "fuzzer" },
      required: [],
    },
    {
      url: "/api/auth/change-password",
      method: "POST",
      body: { oldPassword: "secret12", newPassword: "secret34" },
      required: ["oldPassword", "newPassword"],
    },
    { url: "/api/auth/mpin", method: "POST", body: { mpin: "4321" }, required: ["mpin"] },
    { url: "/api/auth/mpin/verify", method: "POST", body: { mpin: "4321" }, required: ["mpin"] },
    {
      url: "/api/auth/forgot-password",
      method: "POST",
      body: { mobile: "9811122233", password: "secret99" },
      required: ["mobile", "password"],
    },
    {
      url: "/api/bids",
      method: "POST",
      body: { marketId: 1, entries: [entry, entry] },
      required: ["marketId", "entries"],
    },
    {
      url: "/api/wallet/deposit",
      method: "POST",
      body: { amount: 500, utr: "FUZZUTR12345" },
      required: ["amount"],
    },
    {
      url: "/api/wallet/withdraw",
      method: "POST",
      body: { amount: 600, mode: "paytm" },
      required: ["amount", "mode"],
    },
    {
      url: "/api/wallet/bank",
      method: "POST",
      body: { paytm: "9876543210", holderName: "Fuzz" },
      required: [],
    },
    { url: "/api/support", method: "POST", body: { text: "hello there" }, required: ["text"] },
    { url: "/api/ideas", method: "POST", body: { text: "a longer idea" }, required: ["text"] },
    { url: "/api/limits/break", method: "POST", body: { period: "7d" }, required: ["period"] },
    {
      url: "/api/limits",
      method: "POST",
      body: { kind: "dailyStake", amount: 500 },
      required: ["kind", "amount"],
    },
  ];
  /** The body with one field, or one field of the first bid entry, replaced or left out. */
  function variants(b: Base): [string, Record<string, unknown>][] {
    // For the bids route this makes 62 variants: 9 for each of the two fields, 8 with a wrong
    // entry and 9 for each of the entry's four fields.
    const out: [string, Record<string, unknown>][] = [];
    for (const key of Object.keys(b.body)) {
      for (const v of WRONG) out.push([`${key}=${JSON.stringify(v)}`, { ...b.body, [key]: v }]);
      if (b.required.includes(key)) {
        // Takes the field out into a throwaway name; `rest` is a new object, so the shared base
        // body stays whole for the next variants.
        const { [key]: _gone, ...rest } = b.body;
        out.push([`without ${key}`, rest]);
      }
    }
    if (Array.isArray(b.body.entries)) {
      // A sound entry stays beside the wrong one, so the route must refuse the whole list and not
      // place the good half.
      for (const v of WRONG)
        out.push([`entries[1]=${JSON.stringify(v)}`, { ...b.body, entries: [v, entry] }]);
      for (const key of Object.keys(entry)) {
        // undefined stands for the missing field, as JSON leaves out a key with that value.
        for (const v of [...WRONG, undefined]) {
          out.push([
            `entry ${key}=${JSON.stringify(v)}`,
            { ...b.body, entries: [{ ...entry, [key]: v }, entry] },
          ]);
        }
      }
    }
    return out;
  }
  for (const b of bases) {
    it(`${b.method} ${b.url} refuses every one with a 4xx and stores nothing`, async () => {
      for (const [what, payload] of variants(b)) {
        const status = await check(`${b.url} ${what}`, { method: b.method, url: b.url, payload });
        assert.ok(status >= 400, `${b.method} ${b.url} accepted ${what}`);
      }
    });
  }
});

describe("bodies nested too deeply", () => {
  const nested = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
  // The object itself is the first level, hence levels - 1 brackets: inObject(33) is one object
  // around 32 nested lists.
  const inObject = (levels: number) => `{"amount": 100, "entries": ${nested(levels - 1)}}`;
  const TOO_DEEP = "The request body is nested too deeply";

  it("are refused with 400 on every write route, with or without an Idempotency-Key", async () => {
    const writes = routesOf(app).filter((r) => r.method !== "GET" && r.url !== "/api/auth/logout");
    // 33 is the first depth refused; the next test shows that 32 is still read. The very deep
    // bodies carry a key, so that handling it is tried on them too.
    const cases: [what: string, payload: string, headers: Record<string, string>][] = [
      ["33 levels", inObject(33), {}],
      ["30,000 levels with a key", nested(30_000), { "idempotency-key": "deep-body-0001" }],
      [
        "30,000 levels inside an object with a key",
        inObject(30_000),
        { "idempotency-key": "deep-body-0002" },
      ],
    ];
    for (const r of writes) {
      for (const [what, payload, headers] of cases) {
        const label = `${r.method} ${r.url} with ${what}`;
        const status = await check(label, {
          method: r.method,
          url: r.url,
          payload,
          headers: { "content-type": "application/json", ...headers },
        });
        // The console's routes turn a player's token away (401) before a byte of the body is read.
        const signedOut = r.url.startsWith("/api/admin/") && status === 401;
        assert.ok(status === 400 || signedOut, `${label}: ${status}`);
      }
    }
    // Sent directly because check() returns only the status, while here the whole refusal is
    // compared. Being refused, it leaves the shared snapshot valid.
    const deep = await app.inject({
      method: "POST",
      url: "/api/bids",
      headers: { ...auth(token), "content-type": "application/json", "idempotency-key": "deep-body-0003" },
      payload: inObject(33),
    });
    assert.deepEqual(deep.json(), { code: "request.too_deep", message: TOO_DEEP, params: {} });
  });

  it("32 levels are read as usual, and a string full of brackets is no nesting", async () => {
    // The string holds 80 opening brackets, well over 32, then a backslash and a quote, so a depth
    // count that ignores strings or misreads the escapes goes wrong on it.
    const cases: [what: string, payload: string][] = [
      ["32 levels", inObject(32)],
      [
        "brackets in a string",
        JSON.stringify({ amount: 100, utr: `${"[{".repeat(40)}\\"${"]}".repeat(40)}` }),
      ],
    ];
    for (const [what, payload] of cases) {
      const res = await app.inject({
        method: "POST",
        url: "/api/wallet/withdraw",
        headers: { ...auth(token), "content-type": "application/json", "idempotency-key": "deep-body-ok01" },
        payload,
      });
      // Both bodies lack the required `mode`, so 400 is expected either way; it is the message
      // that shows the body was read and not turned away for its depth.
      assert.equal(res.statusCode, 400, what);
      assert.notEqual(res.json().message, TOO_DEEP, what);
    }
  });
});
