/*
 * Checks the amount, deposit and withdraw rules as plain functions, without drawing a screen or
 * calling the service. Most cases are table rows holding the inputs and the expected result, with
 * the row's values or first cell naming the test. Several rows break more than one rule at once,
 * which pins down the order in which refusals are reported. Expected messages are English text, so
 * the tests rely on translation giving English.
 */
import { amountProblem, hasAtMostTwoDecimals, meetsMinimum, readAmount } from "./amount";
import {
  depositBody,
  depositFields,
  depositMinimum,
  depositRefusal,
  isProofMode,
  uploadText,
} from "./deposit";
import { defaultMode, isClosed, payoutOffers, withdrawMinimum, withdrawRefusal } from "./withdraw";

describe("reading an amount", () => {
  it.each([
    ["", 0],
    ["abc", NaN],
    [" 250.5 ", 250.5],
    ["100", 100],
    ["0x10", NaN],
    ["1,000", NaN],
    ["12abc", NaN],
    [".5", 0.5],
  ])("%j reads as %p", (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN. Number alone would read "0x10"
    // as 16; the decimal pattern is what turns it away.
    expect(readAmount(text)).toBe(expected);
  });

  it.each([
    [99, false],
    [100, true],
    [100.01, true],
    [NaN, false],
    [Infinity, false],
  ])("%p against a minimum of 100 is acceptable: %p", (amount, ok) => {
    // Infinity is above 100, so its row passes only because finiteness is tested as well as size.
    expect(meetsMinimum(amount, 100)).toBe(ok);
  });
});

it.each([
  [100, true],
  [250.5, true],
  [0.29, true],
  [1.1, true],
  [100000.99, true],
  [1.005, false],
  [0.001, false],
  [99.999, false],
  [NaN, false],
])("%p has at most two decimal places: %p", (amount, ok) => {
  // The tolerance must forgive binary fractions but not a real third decimal: 0.29 gives
  // 28.999999999999996 hundredths and passes, while 1.005 gives about 100.5, half a unit from a
  // whole number, and fails.
  expect(hasAtMostTwoDecimals(amount)).toBe(ok);
});

/**
 * Written out here instead of taken from the module, so a change of wording shows up as a failing
 * test.
 */
const DECIMALS = "Amounts can have at most 2 decimal places";
const INVALID = "Enter a valid amount";

// The service's own refusals, so a form never blames the minimum for what is not an amount at all.
it.each([
  ["", null],
  ["100", null],
  ["250.50", null],
  ["100.005", DECIMALS],
  ["0.001", DECIMALS],
  ["abc", INVALID],
  ["1,000", INVALID],
  ["1e308", INVALID],
  ["90071992547409.93", INVALID],
  ["1e3", null],
])("%j is refused with %p", (text, problem) => {
  // "90071992547409.93" has two decimals, yet its hundredths exceed 9007199254740991, the largest
  // safe integer. "1e308" overflows to Infinity when multiplied by 100. The empty text gives null
  // because it reads as 0, which the minimum check refuses later.
  expect(amountProblem(text)).toBe(problem);
});

describe("deposit", () => {
  it.each([
    [{ requireProof: true }, true],
    [{ requireProof: true, autoApprove: true }, false],
    [{ requireProof: false }, false],
    [{ autoApprove: true }, false],
    [undefined, false],
  ])("payment %j is proof mode: %p", (payment, expected) => {
    // Automatic approval wins over requireProof, and a missing payment setting asks for no proof.
    expect(isProofMode(payment)).toBe(expected);
  });

  it.each([
    [null, 100],
    [{}, 100],
    [{ minDeposit: 250 }, 250],
  ])("settings %j give the minimum %p", (settings, expected) => {
    expect(depositMinimum(settings)).toBe(expected);
  });

  // The 100 in this message is the minimum passed to depositRefusal below; the two must change
  // together.
  const minimum = { title: "Add coins", message: "Minimum add amount is 100 coins" };
  const utr = { title: "UTR needed", message: "Enter the UTR / reference number shown in your payment app" };
  const shot = { title: "Screenshot needed", message: "Attach a screenshot of your payment" };
  // depositRefusal looks only at whether a proof is present, so any non-empty text would do.
  const proof = "data:image/jpeg;base64,AAAA";
  const decimals = { title: "Add coins", message: "Amounts can have at most 2 decimal places" };

  it.each([
    ["below the minimum", { amountText: "99", utrText: "ABC123", proof }, minimum],
    ["empty amount", { amountText: "", utrText: "ABC123", proof }, minimum],
    ["minimum before UTR", { amountText: "50", utrText: "", proof: undefined }, minimum],
    ["not an amount", { amountText: "abc", utrText: "ABC123", proof }, { ...minimum, message: INVALID }],
    ["UTR of 5", { amountText: "100", utrText: "12345", proof }, utr],
    ["UTR with a space", { amountText: "100", utrText: "ABC 123456", proof }, utr],
    ["UTR with a hyphen", { amountText: "100", utrText: "ABC-123456", proof }, utr],
    ["UTR of 31", { amountText: "100", utrText: "A".repeat(31), proof }, utr],
    ["no screenshot", { amountText: "100", utrText: "  abc123  ", proof: undefined }, shot],
    ["all present", { amountText: "100", utrText: "  abc123  ", proof }, null],
    ["three decimals", { amountText: "100.005", utrText: "ABC123", proof }, decimals],
    ["three decimals below the minimum", { amountText: "0.125", utrText: "", proof }, decimals],
    ["two decimals", { amountText: "100.05", utrText: "ABC123", proof }, null],
  ])("in proof mode, %s", (_, form, expected) => {
    // Rows with several faults show the order: amount format, minimum, UTR, screenshot. "0.125" is
    // too small and has no UTR, yet the decimals are reported; "50" without UTR or screenshot
    // reports the minimum.
    expect(depositRefusal(form, 100, true)).toEqual(expected);
  });

  it("outside proof mode asks only for the amount", () => {
    // An amount equal to the minimum is enough, and the empty UTR and absent screenshot go
    // unmentioned.
    expect(depositRefusal({ amountText: "100", utrText: "" }, 100, false)).toBeNull();
  });

  it("sends the trimmed UTR as typed in proof mode, the screenshot beside the fields", () => {
    // The UTR loses its outer spaces but keeps its lower case, and the amount becomes a number
    // before depositFields turns it back into text, so " 250.5 " ends as "250.5".
    const body = depositBody({ amountText: " 250.5 ", utrText: "  abc123  ", proof }, true);
    expect(body).toEqual({ amount: 250.5, method: "upi", utr: "abc123" });
    expect(depositFields(body)).toEqual([
      ["amount", "250.5"],
      ["method", "upi"],
      ["utr", "abc123"],
    ]);
  });

  it("leaves the UTR out of the body outside proof mode", () => {
    // The typed UTR is replaced by "", so text left in the field does not travel with the request.
    expect(depositBody({ amountText: "500", utrText: "ABC123", proof }, false)).toEqual({
      amount: 500,
      method: "upi",
      utr: "",
    });
  });

  it.each([
    [0, 1000, "Uploading 0 %"],
    [399, 1000, "Uploading 39 %"],
    [1000, 1000, "Uploading 100 %"],
    [1200, 1000, "Uploading 100 %"],
    [10, 0, "Uploading 0 %"],
  ])("%p of %p bytes sent reads %p", (sent, total, text) => {
    // Rounding down keeps 39.9 at 39, so 100 is not shown early. The cap covers more bytes sent
    // than the total, and a total of 0 reads 0 instead of dividing by zero.
    expect(uploadText(sent, total)).toBe(text);
  });
});

describe("withdraw", () => {
  it.each([
    ["account, IFSC and Paytm", { accountNo: "123", ifsc: "SBIN0001", paytm: "98" }, true, true, "bank"],
    ["account and Paytm without IFSC", { accountNo: "123", paytm: "98" }, false, true, "paytm"],
    ["account without IFSC or Paytm", { accountNo: "123", ifsc: "" }, false, false, "paytm"],
    ["Paytm only", { paytm: "98" }, false, true, "paytm"],
  ])("%s", (_, bank, bankOffered, paytmOffered, mode) => {
    // A bank transfer needs both account number and IFSC. The default is "paytm" even when neither
    // way is offered, so the mode alone does not prove that a payout is possible.
    expect(payoutOffers(bank)).toEqual({ bank: bankOffered, paytm: paytmOffered });
    expect(defaultMode(bank)).toBe(mode);
  });

  it("offers nothing without a record", () => {
    expect(payoutOffers(undefined)).toEqual({ bank: false, paytm: false });
  });

  it.each([
    ["the status overrides the setting", { minWithdraw: 1000 }, { minWithdraw: 500 }, 1000],
    ["the setting without a status", undefined, { minWithdraw: 700 }, 700],
    ["the setting when the status has none", { open: true }, { minWithdraw: 600 }, 600],
    ["500 without either", undefined, null, 500],
  ])("minimum: %s", (_, status, settings, expected) => {
    // The status comes first, then the setting, then 500; a status that carries no minimum does
    // not block the setting.
    expect(withdrawMinimum(status, settings)).toBe(expected);
  });

  it.each([
    [undefined, false],
    [{ open: true }, false],
    [{ open: false }, true],
    [{}, true],
  ])("status %j is closed: %p", (status, expected) => {
    // No status at all counts as open, but a status that lacks the open flag counts as closed.
    expect(isClosed(status)).toBe(expected);
  });

  const open = { open: true };
  it.each([
    ["closed with a message", "900", { open: false, message: "Sunday off" }, 5000, "Sunday off"],
    ["closed without a message", "900", { open: false }, 5000, "Withdraw requests are closed today"],
    ["minimum before balance", "400", open, 300, "Minimum withdraw amount is 500 coins"],
    ["empty amount", "", open, 5000, "Minimum withdraw amount is 500 coins"],
    ["not a number", "abc", open, 5000, "Enter a valid amount"],
    ["too large to count", "1e308", open, 5000, "Enter a valid amount"],
    ["above the balance", "600", open, 599.5, "Insufficient balance"],
    ["equal to the balance", "600", open, 600, null],
    ["three decimals", "600.001", open, 5000, "Amounts can have at most 2 decimal places"],
    ["two decimals", "600.25", open, 5000, null],
    ["no status counts as open", "600", undefined, 600, null],
  ])("%s", (_, amountText, status, balance, message) => {
    // The order is closed day, amount format, minimum, balance: "400" against a balance of 300
    // breaks both limits and reports the minimum. Withdrawing the whole balance is accepted, while
    // 600 against 599.5 is not.
    const refusal = withdrawRefusal(amountText, { status, min: 500, balance });
    expect(refusal).toEqual(message === null ? null : { title: "Withdraw", message });
  });
});
