/*
 * Pins how passbook lines, fund requests and bank changes are worded and coloured. Each table
 * feeds plain objects to one pure helper and compares the result, so nothing has to be mocked.
 */
import { historyLines } from "./bank";
import { destinationLabel, entryText, paidTo, pointsCell, requestLabel, requestTone } from "./ledger";

describe("passbook lines", () => {
  // Zero counts as a credit, and digits are grouped the Indian way. The debit rows show a single
  // minus, since the helper formats the absolute amount after writing its own sign.
  it.each([
    [0, "+ ₹0", "success"],
    [-250, "- ₹250", "danger"],
    [125000.5, "+ ₹1,25,000.5", "success"],
    [-0.5, "- ₹0.5", "danger"],
  ])("amount %p shows %p in %p", (amount, text, tone) => {
    expect(pointsCell(amount)).toEqual({ text, tone });
  });

  it.each([
    [{ description: "Bid won", particulars: "ignored" }, "Bid won"],
    [{ description: "", particulars: "Deposit #12" }, "Deposit #12"],
    [{ particulars: "Deposit #12" }, "Deposit #12"],
    [{}, ""],
  ])("%j is titled %p", (entry, expected) => {
    expect(entryText(entry)).toBe(expected);
  });
});

describe("fund requests", () => {
  // A non-empty stage outranks the status, while "" falls back to it. "toString" guards the
  // own-property check: a plain lookup would find the method inherited from Object.prototype.
  it.each([
    [{ status: "approved", stage: "completed" }, "success"],
    [{ status: "pending" }, "primary"],
    [{ status: "pending", stage: "rejected" }, "danger"],
    [{ status: "failed" }, "primary"],
    [{ status: "cancelled" }, "muted"],
    [{ status: "approved", stage: "" }, "success"],
    [{ status: "toString" }, "muted"],
  ])("%j has the %p tone", (request, tone) => {
    expect(requestTone(request)).toBe(tone);
  });

  it.each([
    [{ status: "pending" }, "PENDING"],
    [{ status: "approved", statusLabel: "Paid" }, "PAID"],
    [{ status: "rejected", statusLabel: "" }, "REJECTED"],
  ])("%j is labelled %p", (request, label) => {
    expect(requestLabel(request)).toBe(label);
  });

  // Deposits name no destination even when a payout mode is present.
  it.each([
    [{ type: "withdraw", payoutMode: "paytm" }, "Paytm"],
    [{ type: "withdraw", payoutMode: "bank" }, "Bank account"],
    [{ type: "withdraw" }, undefined],
    [{ type: "deposit", payoutMode: "bank" }, undefined],
  ])("%j is paid to %p", (request, expected) => {
    expect(paidTo(request)).toBe(expected);
  });
});

describe("bank history lines", () => {
  // `ifsc` is passed before `accountNo` to prove that the order comes from HISTORY_LINES, and the
  // empty `paytm` is dropped.
  it("lists only the fields a change carries, in display order", () => {
    expect(historyLines({ id: 1, createdAt: 0, ifsc: "SBIN0001", accountNo: "12345", paytm: "" })).toEqual([
      { label: "Account", value: "12345" },
      { label: "IFSC", value: "SBIN0001" },
    ]);
  });

  it("lists nothing for a change without fields", () => {
    expect(historyLines({ id: 2, createdAt: 0, bankName: null })).toEqual([]);
  });
});

// Rejected requests keep "To", because no payout took place.
it.each([
  [{ status: "approved", stage: "completed" }, "Paid to"],
  [{ status: "pending", stage: "pending" }, "To"],
  [{ status: "rejected", stage: "rejected" }, "To"],
  [{ status: "pending" }, "To"],
])("a withdrawal %j names its destination %p", (request, label) => {
  expect(destinationLabel(request)).toBe(label);
});
