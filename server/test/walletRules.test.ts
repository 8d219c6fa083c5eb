/*
 * Drives the wallet rules with tables of inputs and expected results: amounts, payment references,
 * proof images, bank details, operator settings and the withdrawal window. Each table is turned
 * into one test per row while the describe body runs, so a row's text is also the test's name. The
 * functions are called directly, with no server or database. Settings are built with
 * walletSettings before they go to proofMode and withdrawStatus, so those tests also depend on how
 * raw records are normalised.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  amountToHundredths,
  checkAmount,
  checkBankDetails,
  decodeProof,
  isValidUtr,
  proofMode,
  sniffImage,
  WALLET_DEFAULTS,
  walletSettings,
  withdrawStatus,
} from "../src/domain/wallet.ts";

/**
 * Used whole as a picture, cut to two bytes for the sniffing test, and padded with zeros to reach
 * exact sizes in the decodeProof tests. Its length of 12 enters that arithmetic.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00,
]);
/**
 * The label is independent of the bytes, which lets a test declare one type and send another.
 */
const dataUrl = (bytes: Buffer, label = "image/jpeg") => `data:${label};base64,${bytes.toString("base64")}`;

describe("amountToHundredths", () => {
  // Null stands for every refusal here, with no reason given. Zero and negatives are refused, and
  // so is 1.005, which would need a third decimal. 1e20 would become 1e22 hundredths, far beyond
  // the integers a number holds exactly.
  const cases: [number, number | null][] = [
    [100, 10000],
    [250.5, 25050],
    [0.01, 1],
    [19.99, 1999],
    [0, null],
    [-5, null],
    [1.005, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e20, null],
  ];
  for (const [amount, expected] of cases) {
    it(`${amount} -> ${expected}`, async () => assert.equal(amountToHundredths(amount), expected));
  }
});

describe("checkAmount", () => {
  const DECIMALS = ["amount.decimals", "Amounts can have at most 2 decimal places"] as const;
  const INVALID = ["amount.invalid", "Enter a valid amount"] as const;
  // Unlike amountToHundredths, this check lets zero and negatives through, so a caller needing a
  // positive amount must test the sign itself. 0.29 and 1.15 are there because multiplying by 100
  // gives 28.999999999999996 and 114.99999999999999: cutting off the fraction would lose a
  // hundredth, and demanding an exact integer would refuse a good amount. 1e308 overflows to
  // Infinity when multiplied. The string "100" is refused rather than converted.
  const cases: [unknown, number | readonly [string, string]][] = [
    [100, 10000],
    [0.29, 29],
    [1.15, 115],
    [19.99, 1999],
    [0, 0],
    [-5, -500],
    [100.001, DECIMALS],
    [0.005, DECIMALS],
    [1e308, INVALID],
    [Number.POSITIVE_INFINITY, INVALID],
    [Number.NaN, INVALID],
    ["100", INVALID],
    [null, INVALID],
  ];
  for (const [amount, expected] of cases) {
    it(`${String(amount)} -> ${typeof expected === "number" ? expected : expected[1]}`, () => {
      const r = checkAmount(amount);
      // Compares the whole result, so an additional field fails the test as much as a wrong code
      // or message.
      assert.deepEqual(
        r,
        typeof expected === "number"
          ? { ok: true, hundredths: expected }
          : { ok: false, code: expected[0], message: expected[1] },
      );
    });
  }
});

describe("isValidUtr", () => {
  // The rows pin both ends of the length range: 6 characters pass and 5 fail, 30 pass and 31 fail.
  // Spaces and hyphens are refused, not stripped.
  const cases: [string, boolean][] = [
    ["412345678901", true],
    ["abc123", true],
    ["A".repeat(30), true],
    ["abc12", false],
    ["A".repeat(31), false],
    ["4123 45678", false],
    ["4123-45678", false],
    ["", false],
  ];
  for (const [utr, ok] of cases) it(`"${utr}" -> ${ok}`, async () => assert.equal(isValidUtr(utr), ok));
});

describe("sniffImage", () => {
  // Null covers real images of another kind as well as plain text. The fourth row keeps the first
  // 12 bytes of the PNG sample and replaces what follows, so matching the opening bytes alone is
  // not enough. The two-byte row requires null, not an exception, for a buffer too short to judge.
  const cases: [string, Buffer, string | null][] = [
    ["jpeg", JPEG, "jpeg"],
    ["png", PNG, "png"],
    ["gif", Buffer.from("GIF89a-----------"), null],
    ["png signature without IHDR", Buffer.concat([PNG.subarray(0, 12), Buffer.from("XXXX")]), null],
    ["two bytes of a jpeg", JPEG.subarray(0, 2), null],
    ["text", Buffer.from("hello, this is not an image"), null],
  ];
  for (const [name, bytes, kind] of cases) it(name, () => assert.equal(sniffImage(bytes), kind));
});

describe("decodeProof", () => {
  it("trusts the bytes, not the label", async () => {
    const r = decodeProof(dataUrl(PNG, "image/jpeg"), 1024);
    assert.ok(r.ok);
    assert.equal(r.kind, "png");
    assert.deepEqual(r.bytes, PNG);
  });

  // The third column is a fragment of the expected message, which tells an unreadable body from a
  // readable one of the wrong type. Buffer's base64 decoder skips characters such as "*", so the
  // broken row passes only if decodeProof does more than decode. The last row is 12 + 2048 = 2060
  // bytes against a limit of 1024.
  const refusals: [string, string, string][] = [
    ["text labelled as jpeg", dataUrl(Buffer.from("not really a picture at all")), "JPG or PNG"],
    ["not a data URL", JPEG.toString("base64"), "JPG or PNG"],
    ["broken base64", "data:image/jpeg;base64,/9j/4AA*", "could not be read"],
    ["empty body", "data:image/jpeg;base64,", "could not be read"],
    ["over the size limit", dataUrl(Buffer.concat([JPEG, Buffer.alloc(2048)])), "too large"],
  ];
  for (const [name, url, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const r = decodeProof(url, 1024);
      assert.equal(r.ok, false);
      assert.match(r.ok ? "" : r.message, new RegExp(message));
    });
  }

  it("accepts an image of exactly the limit", async () => {
    // 12 sample bytes plus 1012 zeros make exactly 1024, so the limit is inclusive. It applies to
    // the decoded bytes: the base64 text for them is 1368 characters long and would already exceed
    // it.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(1024 - JPEG.length)]);
    assert.equal(decodeProof(dataUrl(bytes), 1024).ok, true);
  });
});

describe("checkBankDetails", () => {
  // A complete account that the rows below spread and then spoil in one field. The IFSC is in
  // small letters on purpose, so accepting this object also shows that case does not matter on
  // input.
  const bank = {
    holderName: "Asha Rao",
    bankName: "State Bank",
    accountNo: "12345678901",
    ifsc: "sbin0001234",
  };

  it("trims every field and writes the IFSC in capitals", async () => {
    const r = checkBankDetails({ ...bank, holderName: "  Asha Rao ", paytm: " 9876543210 " });
    assert.ok(r.ok);
    // Numbers that were not supplied come back as empty strings, not as missing keys.
    assert.deepEqual(r.details, {
      holderName: "Asha Rao",
      bankName: "State Bank",
      accountNo: "12345678901",
      ifsc: "SBIN0001234",
      paytm: "9876543210",
      phonepe: "",
      gpay: "",
    });
  });

  // Two things are enough on their own: all four bank fields, or a Paytm number. PhonePe and
  // Google Pay numbers do not count towards that, and a partly filled bank account is refused even
  // beside a valid Paytm number.
  const cases: [string, Record<string, string>, string | null][] = [
    ["a complete bank account", bank, null],
    ["a Paytm number alone", { paytm: "9876543210" }, null],
    ["nothing at all", {}, "complete bank account"],
    ["a bank account without IFSC", { ...bank, ifsc: "" }, "all four bank account fields"],
    [
      "half a bank account beside a Paytm number",
      { accountNo: "12345678901", paytm: "9876543210" },
      "all four",
    ],
    [
      "only UPI numbers other than Paytm",
      { phonepe: "9876543210", gpay: "9876543210" },
      "complete bank account",
    ],
    ["letters in the account number", { ...bank, accountNo: "1234ABCD90" }, "digits only"],
    ["a short account number", { ...bank, accountNo: "12345" }, "digits only"],
    ["an IFSC of 12 characters", { ...bank, ifsc: "SBIN00012345" }, "IFSC"],
    ["an IFSC without the zero", { ...bank, ifsc: "SBIN1001234" }, "IFSC"],
    ["a Paytm number of 9 digits", { ...bank, paytm: "987654321" }, "Paytm number must be 10 digits"],
    ["a PhonePe number with letters", { ...bank, phonepe: "98765abcde" }, "PhonePe number must be 10 digits"],
    [
      "a Google Pay number of 11 digits",
      { ...bank, gpay: "98765432101" },
      "Google Pay number must be 10 digits",
    ],
    ["a very long holder name", { ...bank, holderName: "x".repeat(101) }, "too long"],
  ];
  for (const [name, input, message] of cases) {
    it(`${message ? "refuses" : "accepts"} ${name}`, async () => {
      const r = checkBankDetails(input);
      // If a bad input is wrongly accepted, the word "accepted" matches none of the expected
      // fragments, so the test still fails.
      if (message === null) assert.equal(r.ok, true);
      else assert.match(r.ok ? "accepted" : r.message, new RegExp(message));
    });
  }
});

describe("walletSettings", () => {
  it("takes defaults when the record is absent", async () => {
    assert.deepEqual(walletSettings(undefined), WALLET_DEFAULTS);
  });

  it("reads the operator's values", async () => {
    const s = walletSettings({
      minDeposit: 200,
      maxDeposit: 5000,
      minWithdraw: 1000,
      proofMaxBytes: 2048,
      autoApproveDailyMax: 2500,
      payment: { requireProof: true, autoApprove: false },
      withdrawWindow: { days: ["mon", "Friday", "Mon"], open: "10:30", close: "24:00" },
    });
    // Day names are expanded whatever their case, and the second Monday is dropped. The two
    // payment flags move up to the top level, and "24:00" is a valid closing time.
    assert.deepEqual(s, {
      minDeposit: 200,
      maxDeposit: 5000,
      minWithdraw: 1000,
      requireProof: true,
      autoApprove: false,
      proofMaxBytes: 2048,
      withdrawWindow: { days: ["Monday", "Friday"], open: "10:30", close: "24:00" },
      autoApproveDailyMax: 2500,
    });
  });

  // One bad part discards the whole window: the unknown day has usable hours beside it, yet those
  // are not kept.
  const badWindows: [string, unknown][] = [
    ["closing before opening", { days: ["Monday"], open: "18:00", close: "10:00" }],
    ["an unknown day", { days: ["Funday"], open: "10:00", close: "18:00" }],
    ["a bad time", { days: ["Monday"], open: "25:00", close: "26:00" }],
    ["no days list", { open: "10:00", close: "18:00" }],
  ];
  for (const [name, withdrawWindow] of badWindows) {
    it(`falls back to the default window for ${name}`, async () => {
      assert.deepEqual(walletSettings({ withdrawWindow }).withdrawWindow, WALLET_DEFAULTS.withdrawWindow);
    });
  }

  it("ignores amounts that are not positive numbers and keeps the maximum above the minimum", async () => {
    // "50" is not converted to a number. The maximum of 10 is positive but lies below the minimum
    // in force, so it is raised to that minimum instead of returning to its own default.
    const s = walletSettings({ minDeposit: "50", minWithdraw: -1, maxDeposit: 10, proofMaxBytes: 0 });
    assert.equal(s.minDeposit, WALLET_DEFAULTS.minDeposit);
    assert.equal(s.minWithdraw, WALLET_DEFAULTS.minWithdraw);
    assert.equal(s.maxDeposit, WALLET_DEFAULTS.minDeposit);
    assert.equal(s.proofMaxBytes, WALLET_DEFAULTS.proofMaxBytes);
  });

  // Proof mode needs requireProof on and autoApprove off; automatic approval overrides the demand
  // for proof.
  const modes: [boolean | undefined, boolean | undefined, boolean][] = [
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [undefined, undefined, false],
  ];
  for (const [requireProof, autoApprove, expected] of modes) {
    it(`proof mode with requireProof=${requireProof} autoApprove=${autoApprove} is ${expected}`, async () => {
      assert.equal(proofMode(walletSettings({ payment: { requireProof, autoApprove } })), expected);
    });
  }
});

describe("withdrawStatus", () => {
  const settings = walletSettings({
    minWithdraw: 700,
    withdrawWindow: { days: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat"], open: "09:00", close: "23:00" },
  });
  // 2026-12-23 is a Wednesday; India is UTC+05:30.
  const cases: [string, string, boolean, string, RegExp][] = [
    ["a minute before opening", "2026-12-23T03:29:00Z", false, "Wednesday", /open today at 09:00/],
    ["at opening", "2026-12-23T03:30:00Z", true, "Wednesday", /open today until 23:00/],
    ["a minute before closing", "2026-12-23T17:29:00Z", true, "Wednesday", /until 23:00/],
    ["at closing", "2026-12-23T17:30:00Z", false, "Wednesday", /closed today at 23:00/],
    ["on a Sunday", "2026-12-27T06:00:00Z", false, "Sunday", /not accepted on Sunday/],
    // Still Saturday in UTC, already Sunday in India.
    ["early Sunday on the market clock", "2026-12-26T20:00:00Z", false, "Sunday", /Sunday/],
  ];
  for (const [name, iso, open, dayName, message] of cases) {
    it(name, () => {
      // The instant is converted to the given zone before day and hour are judged. 03:30Z is 09:00
      // in India, when the window opens, and 17:30Z is 23:00, which already counts as closed.
      // Saturday 20:00Z is 01:30 on Sunday.
      const st = withdrawStatus(Date.parse(iso), "Asia/Kolkata", settings);
      assert.equal(st.open, open);
      assert.equal(st.dayName, dayName);
      assert.match(st.message, message);
      assert.equal(st.minWithdraw, 700);
    });
  }

  it("is closed every day when no day is listed", async () => {
    // An empty list is a valid choice and is kept, while a missing list brings back the default
    // window. The hours span the full day, so only the empty list can close it.
    const none = walletSettings({ withdrawWindow: { days: [], open: "00:00", close: "24:00" } });
    const st = withdrawStatus(Date.parse("2026-12-23T06:00:00Z"), "Asia/Kolkata", none);
    assert.equal(st.open, false);
    assert.match(st.message, /not being accepted/);
  });
});
