/*
 * Runs the bank details form and the bank history screen against a fake service that replaces the
 * network, and checks what they show and what they send. `setupForm` wires the load and save
 * routes and hands back the posted bodies, while the history tests set up their single route
 * themselves. Save results are read from a spy on the alert, renewed for each test. In the failure
 * tests the route reads a variable at request time, so the same screen can fail first and succeed
 * on Retry.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { formatDateTime } from "../../core/format";
import { watchAlerts } from "../../testing/alerts";
import { FAILED_LOADS } from "../../testing/failingReplies";
import { deferred, type FakeReply, fakeService, type Route } from "../../testing/fakeService";
import { aBank, aBankChange, bankSaved } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { AddBankScreen } from "./AddBankScreen";
import { BankHistoryScreen } from "./BankHistoryScreen";

/**
 * Created anew before each test and restored after it, so `mock.calls[0]` is the first alert of
 * the running test and not one left by an earlier test.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = watchAlerts().spy;
});
afterEach(() => alert.mockRestore());

/**
 * The order matters: `values()` returns the inputs in this order and the tests compare by
 * position, so the first three are holder, bank name and account number.
 */
const LABELS = [
  "Account Holder Name",
  "Bank Name",
  "Account Number",
  "IFSC Code",
  "Paytm",
  "PhonePe",
  "Google Pay",
];
/**
 * `getByLabelText` throws when a label is missing, so reading the values also proves that all
 * seven inputs are on screen.
 */
const values = () => LABELS.map((label) => screen.getByLabelText(label).props.value);

/**
 * `saved` answers the load and `save` the POST, which succeeds unless a test says otherwise. A
 * route given as a function is asked at each request, which lets a test delay or change the
 * answer.
 */
function setupForm(saved: Route, save: Route = bankSaved("Bank details saved")) {
  const service = fakeService({ "GET /wallet/bank": saved, "POST /wallet/bank": save });
  const rendered = renderScreen(AddBankScreen, { route: "AddBank" });
  return {
    ...rendered,
    calls: service.calls,
    // A function rather than a list, so it counts the posts made up to the moment it is called;
    // the load's GET is filtered out.
    saves: () => service.calls.filter((c) => c.method === "POST").map((c) => c.body),
  };
}

describe("AddBankScreen", () => {
  it("shows the loader and no form until the record arrives, then the saved fields", async () => {
    // Holds the load open until the test resolves it, so the waiting state can be examined for as
    // long as needed.
    const answer = deferred();
    setupForm(() => answer.promise);
    // Lets effects and settled promises run, so the loader is seen while the request is pending
    // and not merely on the first render.
    await act(async () => {});
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.queryByText("SAVE DETAILS")).toBeNull();
    expect(screen.queryByLabelText("Bank Name")).toBeNull();
    await act(async () => answer.resolve({ body: { bank: aBank({ paytm: "9876543210" }) } }));
    // Paytm is the fifth label, so its number stands at index 4 and the fields not given to
    // `aBank` are expected blank.
    expect(values()).toEqual(["", "", "", "", "9876543210", "", ""]);
  });

  it.each(FAILED_LOADS)(
    "$case on the load shows the failure state and never offers SAVE; Retry brings the record",
    async ({ reply, shown }) => {
      // The route reads this variable at each request, so assigning a new reply below changes what
      // Retry receives without a new render.
      let next: FakeReply = reply;
      const { saves } = setupForm(() => next);
      expect(await screen.findByText("Could not load")).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText("SAVE DETAILS")).toBeNull();
      next = { body: { bank: aBank({ bankName: "SBI", accountNo: "1234567890" }) } };
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
      expect(values().slice(0, 3)).toEqual(["", "SBI", "1234567890"]);
      // Neither the failed load nor the retry may post anything, since a form filled from a failed
      // load could overwrite the saved record with blanks.
      expect(saves()).toEqual([]);
    },
  );

  it("saves what was typed over the saved record, keeping the fields not retyped", async () => {
    const { saves } = setupForm({
      body: { bank: aBank({ holderName: "Asha", bankName: "SBI", accountNo: "12345" }) },
    });
    // Waiting for the field also waits for the load, because the form is not there before the
    // record arrives.
    fireEvent.changeText(await screen.findByLabelText("IFSC Code"), "SBIN0001234");
    await act(async () => fireEvent.press(screen.getByText("SAVE DETAILS")));
    // The post carries the whole record, not just the changed field: three values come from the
    // load, one was typed, and the blank ones are sent as empty strings.
    expect(saves()).toEqual([
      {
        holderName: "Asha",
        bankName: "SBI",
        accountNo: "12345",
        ifsc: "SBIN0001234",
        paytm: "",
        phonepe: "",
        gpay: "",
      },
    ]);
  });

  it.each([
    ["IFSC Code", 11],
    ["Paytm", 10],
    ["PhonePe", 10],
    ["Google Pay", 10],
  ])("%s stops at %p characters", async (label, max) => {
    // A null bank means nothing is saved yet; the form must still appear, only empty.
    setupForm({ body: { bank: null } });
    expect((await screen.findByLabelText(label)).props.maxLength).toBe(max);
  });

  it("sends all seven fields exactly as typed and goes back after OK", async () => {
    const { saves, navigation } = setupForm({ body: { bank: null } });
    // The outer spaces here and the lower-case IFSC code below are deliberate: the posted body
    // must hold both unchanged, so trimming or upper-casing in the form would fail this test.
    fireEvent.changeText(await screen.findByLabelText("Account Holder Name"), " Asha Rao ");
    fireEvent.changeText(screen.getByLabelText("IFSC Code"), "sbin0001234");
    fireEvent.press(screen.getByText("SAVE DETAILS"));
    // The press starts the save without waiting for its reply, so the alert has to be awaited
    // before the posts and its text are examined.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(saves()).toEqual([
      {
        holderName: " Asha Rao ",
        bankName: "",
        accountNo: "",
        ifsc: "sbin0001234",
        paytm: "",
        phonepe: "",
        gpay: "",
      },
    ]);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(["Saved", "Bank details saved"]);
    // The alert's third argument is its list of buttons; calling the first one's handler stands
    // for the player tapping OK, which is what leads back.
    act(() => alert.mock.calls[0][2][0].onPress());
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it("keeps the form after a refused save", async () => {
    const { navigation } = setupForm(
      { body: { bank: null } },
      { status: 400, body: { message: "Invalid IFSC" } },
    );
    fireEvent.changeText(await screen.findByLabelText("IFSC Code"), "BAD");
    fireEvent.press(screen.getByText("SAVE DETAILS"));
    // Until the reply arrives there is no first call, so the early tries compare undefined, fail,
    // and are repeated by `waitFor`.
    await waitFor(() => expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(["Failed", "Invalid IFSC"]));
    expect(screen.getByLabelText("IFSC Code").props.value).toBe("BAD");
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe("BankHistoryScreen", () => {
  const AT = "2026-02-10T08:30:00.000Z";

  // The first change carries an empty Paytm, which must be left out just like a field that is
  // absent. The second carries no field at all and still gets its time, hence two times.
  it("lists only the fields each change carries, under its time", async () => {
    fakeService({
      "GET /wallet/bank/history": {
        body: {
          history: [
            aBankChange({ id: 1, createdAt: AT, accountNo: "12345", ifsc: "SBIN0001", paytm: "" }),
            aBankChange({ id: 2, createdAt: AT }),
          ],
        },
      },
    });
    renderScreen(BankHistoryScreen, { route: "BankHistory" });
    // The formatter puts a line break into its text where the screen shows two spaces. Building
    // the expected text with the same formatter keeps the test independent of the machine's time
    // zone.
    const times = await screen.findAllByText(formatDateTime(AT).replace("\n", "  "));
    expect(times).toHaveLength(2);
    expect(screen.getByText("Account")).toBeTruthy();
    expect(screen.getByText("IFSC")).toBeTruthy();
    expect(screen.queryByText("Paytm")).toBeNull();
    expect(screen.queryByText("Holder")).toBeNull();
    expect(screen.getByText("12345")).toBeTruthy();
    // A long value may shrink below its own width and wrap inside the card.
    expect(screen.getByText("SBIN0001")).toHaveStyle({ flexShrink: 1 });
  });

  it("shows the empty notice for an empty history", async () => {
    fakeService({ "GET /wallet/bank/history": { body: { history: [] } } });
    renderScreen(BankHistoryScreen, { route: "BankHistory" });
    expect(await screen.findByText("No changes recorded yet")).toBeTruthy();
  });

  it.each(FAILED_LOADS)("$case shows the failure state, and Retry loads again", async ({ reply, shown }) => {
    let next: FakeReply = reply;
    fakeService({ "GET /wallet/bank/history": () => next });
    renderScreen(BankHistoryScreen, { route: "BankHistory" });
    expect(await screen.findByText(shown)).toBeTruthy();
    // A failed load must not pass for an empty history, which would tell the player that nothing
    // was ever changed.
    expect(screen.queryByText("No changes recorded yet")).toBeNull();
    // Takes effect at the next request, so only the press on Retry can bring this change onto the
    // screen.
    next = { body: { history: [aBankChange({ id: 1, createdAt: AT, bankName: "SBI" })] } };
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
    expect(screen.getByText("SBI")).toBeTruthy();
  });
});
