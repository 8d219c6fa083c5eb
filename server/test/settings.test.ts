/*
 * Checks the settings record through the public route and the repository, then the demo seeding
 * that fills it. The first group shares one app and database, so order counts: the fresh-database
 * test must run before any patch, and the tests that edit the stored row need the record an
 * earlier patch wrote. The seeding tests build their own apps, because they depend on how full the
 * database is. The clock stands still at `NOW`, which makes stamps exact.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { type AppSettings, DEFAULT_SETTINGS, SettingsError } from "../src/db/settings.ts";
import { seedDemo } from "../src/seed.ts";
import { makeApp } from "./helpers.ts";

const NOW = Date.parse("2026-05-05T08:30:00Z");

describe("GET /settings", () => {
  let app: FastifyInstance;
  /** Rewrites the stored record behind the repository's back, as an older version might have left it. */
  const editStored = async (edit: (value: Record<string, unknown>) => Record<string, unknown>) => {
    const row = await app.db.get<{ value: string }>("SELECT value FROM settings WHERE key = 'app'");
    // A fresh database answers the defaults without a row, so there is nothing to edit before the
    // first patch.
    assert.ok(row, "a stored record");
    await app.db.run("UPDATE settings SET value = ? WHERE key = 'app'", [
      JSON.stringify(edit(JSON.parse(row.value) as Record<string, unknown>)),
    ]);
  };
  before(async () => {
    app = await makeApp({ now: NOW });
  });
  after(async () => app.close());

  it("answers the whole record without a token, defaults on a fresh database, service-only fields left out", async () => {
    const res = await app.inject({ method: "GET", url: "/api/settings" });
    assert.equal(res.statusCode, 200);
    // Takes the two service-only fields out of the expected record. The strict comparison fails on
    // extra keys, so either one appearing in the answer fails the test.
    const { startingBalance: _hidden, autoApproveDailyMax: _cap, ...expected } = DEFAULT_SETTINGS;
    assert.deepEqual(res.json(), expected);
  });

  it("shows what is stored, nested records merged over their defaults, news stamped when it changes", async () => {
    await app.repos.settings.patch({
      news: "Big day",
      payment: { ...DEFAULT_SETTINGS.payment, upiId: "shop@okbank" },
    });
    const body = (await app.inject({ method: "GET", url: "/api/settings" })).json();
    assert.equal(body.news, "Big day");
    assert.equal(body.newsUpdatedAt, new Date(NOW).toISOString());
    assert.deepEqual(body.payment, { ...DEFAULT_SETTINGS.payment, upiId: "shop@okbank" });
    // A write that leaves the news alone keeps its stamp.
    await editStored((v) => ({ ...v, newsUpdatedAt: "2026-01-01T00:00:00.000Z" }));
    // With the clock fixed at `NOW`, a second stamp would equal the first and go unnoticed. The
    // January date put in the row beforehand would turn into May if this write stamped the news
    // again.
    await app.repos.settings.patch({ marquee: "Hello" });
    assert.equal((await app.repos.settings.get()).newsUpdatedAt, "2026-01-01T00:00:00.000Z");
  });

  it("merges a stored partial nested record over the defaults", async () => {
    // The stored guide has a title and nothing else, so its other fields must come from the
    // defaults on reading.
    await editStored((v) => ({ ...v, howToPlay: { title: "Guide" } }));
    assert.deepEqual((await app.repos.settings.get()).howToPlay, {
      ...DEFAULT_SETTINGS.howToPlay,
      title: "Guide",
    });
  });

  // Each row holds a label, the patch and a pattern for the message. Paths point at the exact
  // spot, with list positions counted from zero, as in `videos.0.url`. The loose type admits
  // values that `AppSettings` forbids, such as the text "yes" for a flag.
  const bad: [string, Partial<AppSettings> | Record<string, unknown>, RegExp][] = [
    ["a WhatsApp number with letters", { whatsappNumber: "call me" }, /^whatsappNumber:/],
    [
      "a video link that is not http(s)",
      { videos: [{ title: "x", url: "javascript:alert(1)" }] },
      /^videos\.0\.url:/,
    ],
    ["a short wallet contact", { walletContacts: ["12"] }, /^walletContacts\.0:/],
    ["a negative minimum deposit", { minDeposit: -1 }, /^minDeposit:/],
    ["an amount with three decimals", { minWithdraw: 1.005 }, /^minWithdraw:/],
    ["a malformed UPI id", { payment: { ...DEFAULT_SETTINGS.payment, upiId: "nope" } }, /^payment\.upiId:/],
    [
      "a flag given as text",
      { payment: { ...DEFAULT_SETTINGS.payment, autoApprove: "yes" } },
      /^payment\.autoApprove:/,
    ],
    ["a field the record does not have", { colour: "red" }, /unknown field colour/],
  ];
  for (const [what, fields, message] of bad) {
    it(`refuses ${what} and keeps the record`, async () => {
      const before = await app.repos.settings.get();
      // The async wrapper turns an error thrown before any promise exists into a rejection, so
      // both ways of failing are caught.
      await assert.rejects(
        async () => await app.repos.settings.patch(fields as Partial<AppSettings>),
        (err: unknown) => err instanceof SettingsError && message.test(err.message),
      );
      assert.deepEqual(await app.repos.settings.get(), before);
    });
  }
});

describe("demo seed", () => {
  it("fills an empty database: every settings field set, a demo player with coins who can log in", async () => {
    const app = await makeApp({ now: NOW });
    try {
      const seeded = await seedDemo(app.db, app.clock, { password: "demo1234" });
      assert.ok(seeded);
      for (const text of ["demo", "9999999999", "demo1234"]) assert.ok(seeded.banner.includes(text), text);

      const settings = (await app.inject({ method: "GET", url: "/api/settings" })).json() as Record<
        string,
        unknown
      >;
      const { startingBalance: _hidden, autoApproveDailyMax: _cap, ...fields } = DEFAULT_SETTINGS;
      // The payment QR stays empty: the demo has no QR image to point at.
      const unset = ["payment.qrUrl"];
      for (const [key, def] of Object.entries(fields)) {
        const v = settings[key];
        // `typeof null` is "object" as well, so null defaults are sent on to the plain check
        // instead of having their keys listed.
        if (def !== null && typeof def === "object" && !Array.isArray(def)) {
          for (const sub of Object.keys(def)) {
            const sv = (v as Record<string, unknown>)[sub];
            if (!unset.includes(`${key}.${sub}`)) assert.ok(sv !== "" && sv !== undefined, `${key}.${sub}`);
          }
        } else if (Array.isArray(def)) {
          assert.ok(Array.isArray(v) && v.length > 0, key);
        } else {
          // Zero and false count as set; empty text and a missing key fail.
          assert.ok(v !== "" && v !== undefined, key);
        }
      }
      assert.equal(settings.supportName, "Dazid99 Support");

      // Logs in by mobile number; the username in the answer shows that it leads to the demo
      // player.
      const login = await app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { login: "9999999999", password: "demo1234" },
      });
      assert.equal(login.statusCode, 200);
      assert.equal(login.json().user.username, "demo");
      assert.equal(login.json().user.balance, 5000);
    } finally {
      await app.close();
    }
  });

  it("never touches a database that already has data", async () => {
    const app = await makeApp({ now: NOW });
    try {
      assert.ok(await seedDemo(app.db, app.clock, { password: "demo1234" }));
      await app.repos.settings.patch({ marquee: "Operator's own text" });
      // The second run must answer undefined; the patched text and the user count below show that
      // it wrote nothing over.
      assert.equal(await seedDemo(app.db, app.clock, { password: "other" }), undefined);
      assert.equal((await app.repos.settings.get()).marquee, "Operator's own text");
      assert.equal(await app.repos.users.count(), 1);

      // A player without any settings row is data too, so emptiness cannot be judged by the
      // settings table alone.
      const withPlayerOnly = await makeApp({ now: NOW });
      try {
        await withPlayerOnly.inject({
          method: "POST",
          url: "/api/auth/register",
          payload: { name: "Early", username: "early", mobile: "9999999999", password: "abcd" },
        });
        assert.equal(
          await seedDemo(withPlayerOnly.db, withPlayerOnly.clock, { password: "demo1234" }),
          undefined,
        );
        // Neither registering the player nor the refused seed may leave a settings row.
        assert.deepEqual(await withPlayerOnly.db.get("SELECT COUNT(*) AS n FROM settings"), { n: 0 });
      } finally {
        await withPlayerOnly.close();
      }
    } finally {
      await app.close();
    }
  });
});
