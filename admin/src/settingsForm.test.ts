// The settings form takes exactly what the service takes: its rules are the contract's.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { SettingsRecord } from "@dazid99/contract";

import { firstProblem, fromForm, type Settings, settingsSchema, toForm } from "./settingsForm.ts";

/**
 * A record that passes the form's rules as it stands. The refusal cases each spoil one field of
 * it, so an invalid value here would make them fail for the wrong reason. The notice section
 * deliberately has no description, which exercises the path for absent parts.
 */
const stored: Settings = {
  shareText: "Try this app!",
  marquee: "Welcome",
  whatsappNumber: "+919876543210",
  news: "New markets",
  newsUpdatedAt: "2026-12-01T10:00:00.000Z",
  howToPlay: { title: "How to play", description: "Pick a number", videoUrl: "https://video.example.com/1" },
  videos: [{ title: "Jodi", url: "https://video.example.com/jodi" }],
  notice: "",
  noticeBoard: [{ title: "Office", contact: "9876543210" }],
  walletContacts: ["9876543210"],
  payment: {
    requireProof: true,
    autoApprove: false,
    qrUrl: "",
    upiId: "shop@okbank",
    upiNumber: "9876543210",
    upiName: "Shop",
    note: "",
  },
  minDeposit: 100,
  minWithdraw: 500,
  profileNote: "",
  supportName: "Support",
  startingBalance: 0,
  maxDeposit: 100000,
  proofMaxBytes: 4 * 1024 * 1024,
  withdrawWindow: { days: ["Monday", "Friday"], open: "09:00", close: "23:00" },
  autoApproveDailyMax: 10000,
  version: 3,
};

describe("the settings form", () => {
  it("shows a stored record and saves it back as the service takes it", () => {
    const form = toForm(stored);
    // The form leaves out the version and the news time, and the schema does not ask for them.
    assert.ok(settingsSchema.safeParse(form).success);
    // The stored record is the base because the news time, absent from the form, is carried over
    // from it.
    const saved = fromForm(stored, form);
    assert.ok(SettingsRecord.safeParse(saved).success, JSON.stringify(SettingsRecord.safeParse(saved).error));
    // The missing description becomes "" in the form and must be dropped again on saving: strict
    // equality would fail on a leftover empty key.
    assert.deepEqual(saved.noticeBoard, stored.noticeBoard);
    // Each phone is wrapped as a row object for the form and unwrapped on saving, with the order
    // kept.
    assert.deepEqual(saved.walletContacts, stored.walletContacts);
  });

  // What the console used to let through and the service refused, and the like.
  const refused: [string, (f: ReturnType<typeof toForm>) => unknown, string][] = [
    [
      "no daily cap for automatic approval",
      (f) => ({ ...f, autoApproveDailyMax: undefined }),
      "autoApproveDailyMax",
    ],
    ["a screenshot limit of 1 byte", (f) => ({ ...f, proofMaxBytes: 1 }), "proofMaxBytes"],
    ["a screenshot limit over 4 MB", (f) => ({ ...f, proofMaxBytes: 5 * 1024 * 1024 }), "proofMaxBytes"],
    [
      "a video link that is not http(s)",
      (f) => ({ ...f, videos: [{ title: "x", url: "ftp://x/y" }] }),
      "videos.0.url",
    ],
    [
      "a how-to-play link of words",
      (f) => ({ ...f, howToPlay: { ...f.howToPlay, videoUrl: "see the site" } }),
      "howToPlay.videoUrl",
    ],
    [
      "a wallet contact of letters",
      (f) => ({ ...f, walletContacts: [{ phone: "call us" }] }),
      "walletContacts.0.phone",
    ],
    [
      "a notice contact of 4 digits",
      (f) => ({ ...f, noticeBoard: [{ title: "", description: "", contact: "1234" }] }),
      "noticeBoard.0.contact",
    ],
    ["a minimum with three decimals", (f) => ({ ...f, minDeposit: 100.005 }), "minDeposit"],
    [
      "a withdraw window closing before it opens",
      (f) => ({ ...f, withdrawWindow: { days: [], open: "20:00", close: "09:00" } }),
      "withdrawWindow",
    ],
  ];
  it("names the first field it refuses the way the service names it", () => {
    const ref = {};
    // Two fields are at fault, and the one whose key comes first wins. The ref objects stand for
    // the field references react-hook-form stores, which the search skips.
    assert.equal(
      firstProblem({
        whatsappNumber: { type: "invalid_union", message: "a phone number of 6 to 15 digits", ref },
        videos: [{ url: { type: "invalid_format", message: "an http(s) address", ref } }],
      }),
      "whatsappNumber: a phone number of 6 to 15 digits",
    );
    // Video 0 has no error, so its slot is undefined and is passed over; the index of the faulty
    // one becomes part of the path.
    assert.equal(
      firstProblem({ videos: [undefined, { url: { message: "an http(s) address", ref } }] }),
      "videos.1.url: an http(s) address",
    );
    assert.equal(firstProblem({}), undefined);
  });

  for (const [what, change, field] of refused) {
    it(`refuses ${what}, as the service does`, () => {
      // The form is made afresh for each case, so one case's change cannot reach the next.
      const form = change(toForm(stored));
      const r = settingsSchema.safeParse(form);
      assert.equal(r.success, false, what);
      // Compares the first issue only. Its path, such as ["videos", 0, "url"], is joined to
      // "videos.0.url", which shows that the intended rule refused the form.
      assert.equal(r.error?.issues[0].path.join("."), field, what);
    });
  }
});
