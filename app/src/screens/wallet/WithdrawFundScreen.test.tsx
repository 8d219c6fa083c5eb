/*
 * Checks the withdraw screen against a fake service, from the payout choice to the handling of a
 * reply that never came. Most cases go through setup, which renders the screen, waits for its two
 * opening reads and returns the withdrawals sent so far. Cases that need other answers to the
 * withdraw request build their own service. Results are read from the screen, from the alert spy
 * shared by the whole file and from the recorded calls, including the idempotency key that tells a
 * repeated request from a new one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import type { AppSettings } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { FAILED_LOADS } from "../../testing/failingReplies";
import { type FakeReply, fakeService, type Route } from "../../testing/fakeService";
import { aBank, fundRequestReply, withdrawStatusReply } from "../../testing/fixtures";
import { renderScreen, TEST_USER } from "../../testing/render";
import { WithdrawFundScreen } from "./WithdrawFundScreen";

let alert: jest.SpyInstance;
// A spy for each test, so that lastAlert and the call counts start from nothing.
beforeEach(() => {
  alert = watchAlerts().spy;
});
afterEach(() => alert.mockRestore());

const OPEN = withdrawStatusReply();
/**
 * Complete for both payout modes. Cases blank out or replace single fields to see which choices
 * remain.
 */
const FULL = aBank({ bankName: "SBI", accountNo: "1234567890", ifsc: "SBIN0000001", paytm: "9876500000" });

type Setup = { bank?: Route; status?: Route; balance?: number; settings?: AppSettings | null };

/**
 * The defaults describe a player who can withdraw: full details, an open day and a balance of
 * 5000. A case overrides just what it is about.
 */
async function setup({
  bank = { body: { bank: FULL } },
  status = OPEN,
  balance = 5000,
  settings = null,
}: Setup) {
  const service = fakeService({
    "GET /wallet/bank": bank,
    "GET /wallet/withdraw-status": status,
    "POST /wallet/withdraw": fundRequestReply("Withdraw request placed"),
  });
  const rendered = renderScreen(WithdrawFundScreen, {
    route: "WithdrawFund",
    user: { ...TEST_USER, balance },
    settings,
  });
  // The two calls are the reads of the bank record and the day's status. A failed read is recorded
  // too, so this also holds for the failure cases.
  await waitFor(() => expect(service.calls).toHaveLength(2));
  // A recorded call does not mean its reply has been drawn. The empty act lets pending promises
  // and state updates finish, so callers can check the screen at once.
  await act(async () => {});
  // Just the bodies of the POST calls, so an empty array means that no withdrawal was sent.
  const withdrawals = () => service.calls.filter((c) => c.method === "POST").map((c) => c.body);
  return { ...rendered, withdrawals };
}

/**
 * A function, so that each check finds the button as it is drawn at that moment.
 */
const requestButton = () => screen.getByRole("button", { name: "REQUEST WITHDRAW" });
/**
 * Title and message alone. The third argument holds the buttons, which the tests that press them
 * read for themselves.
 */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);

describe("payout choice from the saved record", () => {
  it("offers both with an account, IFSC and Paytm, bank transfer first", async () => {
    await setup({});
    expect(screen.getByRole("button", { name: "Bank Transfer" })).toBeSelected();
    expect(screen.getByRole("button", { name: "Paytm" })).not.toBeSelected();
    const bankChoice = within(screen.getByRole("button", { name: "Bank Transfer" }));
    expect(bankChoice.getByText("SBI")).toBeTruthy();
    expect(bankChoice.getByText("•••• 7890")).toBeTruthy();
    // The pattern would also match inside a longer text, so the full account number may not appear
    // anywhere on the screen.
    expect(screen.queryByText(/1234567890/)).toBeNull();
    expect(requestButton()).toBeEnabled();
  });

  it("keeps the last 4 digits of the account in view under a long bank name", async () => {
    await setup({
      bank: { body: { bank: { ...FULL, bankName: "The Very Long Name Co-operative Bank of Somewhere" } } },
    });
    // Each on its own line, neither cut: the name wraps by words above the digits.
    for (const detail of ["•••• 7890", "The Very Long Name Co-operative Bank of Somewhere"])
      expect(screen.getByText(detail).props.numberOfLines).toBeUndefined();
  });

  it("offers only Paytm without an IFSC and sends the request to it", async () => {
    // The account number is still there; the missing IFSC alone rules out the bank transfer.
    const { withdrawals, auth, navigation } = await setup({
      bank: { body: { bank: { ...FULL, ifsc: "" } } },
    });
    expect(screen.queryByRole("button", { name: "Bank Transfer" })).toBeNull();
    expect(screen.getByRole("button", { name: "Paytm" })).toBeSelected();
    fireEvent.changeText(screen.getByLabelText("Amount"), "700");
    fireEvent.press(requestButton());
    await waitFor(() => expect(lastAlert()).toEqual(["Withdraw", "Withdraw request placed"]));
    // The typed text "700" is sent as a number, with the mode that was selected without a tap.
    expect(withdrawals()).toEqual([{ amount: 700, mode: "paytm" }]);
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    // Index 2 is the alert's button list and 0 its first button. Leaving the screen hangs on that
    // press.
    act(() => alert.mock.calls.at(-1)[2][0].onPress());
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it("sends the mode the player taps", async () => {
    const { withdrawals } = await setup({});
    // Bank transfer is the default with a full record, so Paytm in the sent body proves that the
    // tap counted.
    fireEvent.press(screen.getByRole("button", { name: "Paytm" }));
    fireEvent.changeText(screen.getByLabelText("Amount"), "500");
    fireEvent.press(requestButton());
    await waitFor(() => expect(withdrawals()).toEqual([{ amount: 500, mode: "paytm" }]));
  });

  // An account number without an IFSC is of no use for a payout, so it must look the same as
  // having no record.
  it.each([
    [
      "an account without IFSC or Paytm",
      { body: { bank: aBank({ accountNo: "123", ifsc: "", paytm: "" }) } },
    ],
    ["nothing saved", { body: { bank: null } }],
  ])("with %s asks for details and disables the request", async (_, bank) => {
    const { navigation } = await setup({ bank });
    expect(screen.getByText("No payout details")).toBeTruthy();
    expect(requestButton()).toBeDisabled();
    fireEvent.press(screen.getByText("ADD DETAILS"));
    expect(navigation.navigate).toHaveBeenCalledWith("AddBank");
  });
});

it.each(FAILED_LOADS)(
  "$case on the payout details shows the failure state, not 'No payout details'; Retry reads them again",
  async ({ reply, shown }) => {
    // Read by the route at each call, so Retry can get a different answer from the first load.
    let next: FakeReply = reply;
    await setup({ bank: () => next });
    expect(screen.getByText("Could not load")).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // A failed read says nothing about what is saved, so the player must not be told that details
    // are missing.
    expect(screen.queryByText("No payout details")).toBeNull();
    expect(requestButton()).toBeDisabled();
    next = { body: { bank: FULL } };
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
    expect(screen.getByRole("button", { name: "Bank Transfer" })).toBeSelected();
    expect(requestButton()).toBeEnabled();
  },
);

describe("the day's status", () => {
  it.each([
    [
      "a day without withdrawals",
      {
        dayName: "Sunday",
        message: "Withdraw requests are not accepted on Sunday. Open Mon, Tue from 09:00 to 23:00",
      },
      "Withdraw requests are not accepted on Sunday. Open Mon, Tue from 09:00 to 23:00",
    ],
    [
      "an open day before its hours",
      { dayName: "Monday", message: "Withdraw requests open today at 09:00" },
      "Withdraw requests open today at 09:00",
    ],
    ["a status without a message", { dayName: "Sunday" }, "Withdraw is closed today (Sunday)"],
    ["a status without a day or a message", {}, "Withdraw is closed today"],
  ])("on %s shows one message and disables the request whatever the amount", async (_what, status, shown) => {
    // The case's fields are spread after open, so each row states just the day and message it has.
    await setup({ status: withdrawStatusReply({ open: false, ...status }) });
    const banner = screen.getByTestId("withdraw-closed");
    // Collects each non-empty text inside the banner. Comparing the whole array, not looking for
    // one text, is what proves that no second message is shown.
    expect(
      within(banner)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual([shown]);
    // 600 is well within the default balance of 5000, so the disabled button is due to the closed
    // day.
    fireEvent.changeText(screen.getByLabelText("Amount"), "600");
    expect(requestButton()).toBeDisabled();
  });

  it("counts as open when the status cannot be read, and keeps the bank record", async () => {
    // With no status to give a minimum, the 800 from the settings is used. The failed status read
    // must not block the request or hide the bank details.
    await setup({ status: "offline", settings: { minWithdraw: 800 } });
    expect(screen.queryByText(/Withdraw is closed today/)).toBeNull();
    expect(screen.getByPlaceholderText("Minimum 800 coins")).toBeTruthy();
    expect(requestButton()).toBeEnabled();
  });

  it.each([
    ["the status minimum overrides the setting", { open: true, minWithdraw: 1000 }, 5000, "900"],
    ["the minimum comes before the balance", { open: true }, 300, "400"],
    ["an empty amount", { open: true }, 5000, ""],
  ] as [string, { open: boolean; minWithdraw?: number }, number, string][])(
    "%s",
    async (_, status, balance, amount) => {
      // The first row types 900, which passes the setting's 500 but not the status's 1000. The
      // second types 400, which is under the minimum of 500 and over the balance of 300, so it
      // shows which message wins. An empty amount is treated as below the minimum.
      const { withdrawals } = await setup({
        status: withdrawStatusReply(status),
        balance,
        settings: { minWithdraw: 500 },
      });
      const min = status.minWithdraw ?? 500;
      expect(screen.getByPlaceholderText(`Minimum ${min} coins`)).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText("Amount"), amount);
      fireEvent.press(requestButton());
      // Checked without waiting: the refusal happens in the press itself, before anything is sent.
      expect(lastAlert()).toEqual(["Withdraw", `Minimum withdraw amount is ${min} coins`]);
      expect(withdrawals()).toEqual([]);
    },
  );

  it("refuses more than the balance", async () => {
    // Half a coin over the balance is enough, so the comparison must not round 600.5 down to 600.
    const { withdrawals } = await setup({ balance: 600 });
    fireEvent.changeText(screen.getByLabelText("Amount"), "600.5");
    fireEvent.press(requestButton());
    expect(lastAlert()).toEqual(["Withdraw", "Insufficient balance"]);
    expect(withdrawals()).toEqual([]);
  });
});

it("shows the service's refusal and keeps the amount", async () => {
  // Built by hand because setup answers each withdrawal with a success.
  const service = fakeService({
    "GET /wallet/bank": { body: { bank: FULL } },
    "GET /wallet/withdraw-status": OPEN,
    "POST /wallet/withdraw": { status: 400, body: { message: "One request per day" } },
  });
  const { auth } = renderScreen(WithdrawFundScreen, { route: "WithdrawFund" });
  await waitFor(() => expect(service.calls).toHaveLength(2));
  // The masked account appears once the bank record is drawn, which the request needs for its
  // mode.
  await screen.findByText("•••• 7890");
  fireEvent.changeText(screen.getByLabelText("Amount"), "500");
  fireEvent.press(requestButton());
  await waitFor(() => expect(lastAlert()).toEqual(["Failed", "One request per day"]));
  // A refused withdrawal leaves the balance as it was, so the user is not read again.
  expect(auth.refreshUser).not.toHaveBeenCalled();
  // The amount stays in the field, so the player can ask again without typing it.
  expect(screen.getByLabelText("Amount").props.value).toBe("500");
  await waitFor(() => expect(requestButton()).toBeEnabled());
});

it("shows the notice board and wallet contacts from the settings", async () => {
  await setup({
    settings: {
      noticeBoard: [{ title: "Timings", description: "10 AM to 6 PM" }],
      walletContacts: ["98765 43210"],
    },
  });
  expect(screen.getByText("Timings")).toBeTruthy();
  expect(screen.getByText("98765 43210")).toBeTruthy();
});

it("pull-to-refresh reloads both reads and the user, and puts the choice back to its default", async () => {
  const { auth } = await setup({});
  // Moves the choice off its default first; otherwise the reset after the refresh could not be
  // seen.
  fireEvent.press(screen.getByRole("button", { name: "Paytm" }));
  expect(screen.getByRole("button", { name: "Paytm" })).toBeSelected();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(auth.refreshUser).toHaveBeenCalledTimes(1);
  expect(screen.getByRole("button", { name: "Bank Transfer" })).toBeSelected();
  // The spinner has to stop once the reads are done.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

// A withdrawal whose reply is lost may or may not have been placed. These cases check that the
// player is told so, and that asking again cannot be taken for a second withdrawal.
describe("a lost reply", () => {
  const UNCONFIRMED = [
    "Withdrawal not confirmed",
    "We could not confirm your withdrawal. It may have been requested; check your withdraw history before asking again.",
  ];

  // Each POST takes the next reply off the front of the array, so a case must list one for every
  // request it sends.
  async function open(replies: FakeReply[]) {
    const service = fakeService({
      "GET /wallet/bank": { body: { bank: FULL } },
      "GET /wallet/withdraw-status": OPEN,
      "POST /wallet/withdraw": () => replies.shift()!,
    });
    const rendered = renderScreen(WithdrawFundScreen, {
      route: "WithdrawFund",
      user: { ...TEST_USER, balance: 5000 },
    });
    await screen.findByText("•••• 7890");
    // The idempotency keys in the order the requests were sent, so index 0 is the first attempt.
    const keys = () => service.callsTo("POST /wallet/withdraw").map((c) => c.headers["Idempotency-Key"]);
    // The second argument is the total number of requests sent so far, not the number this call
    // sends.
    const request = async (amount: string, sent: number) => {
      fireEvent.changeText(screen.getByLabelText("Amount"), amount);
      fireEvent.press(requestButton());
      await waitFor(() => expect(keys()).toHaveLength(sent));
    };
    return { ...rendered, service, keys, request };
  }

  it("says the outcome is unknown; Try again resends under the same key, and a new request after a success gets a new one", async () => {
    // The first request gets no reply, the second is the repeat from the alert, and the third is a
    // fresh request after that success.
    const { keys, service, request } = await open([
      "offline",
      fundRequestReply("Withdraw request placed"),
      fundRequestReply("Again"),
    ]);
    await request("600", 1);
    await waitFor(() => expect(lastAlert()).toEqual(UNCONFIRMED));
    // The order matters, since the tests press these buttons by index: 0 opens the history, 1
    // sends again.
    expect(alert.mock.calls.at(-1)[2].map((b: { text: string }) => b.text)).toEqual([
      "Check History",
      "Try again",
    ]);
    await act(async () => alert.mock.calls.at(-1)[2][1].onPress());
    await waitFor(() => expect(lastAlert()).toEqual(["Withdraw", "Withdraw request placed"]));
    // Same amount and mode as before, so nothing but the success in between can account for the
    // new key.
    await request("600", 3);
    await waitFor(() => expect(lastAlert()).toEqual(["Withdraw", "Again"]));
    expect(keys()[1]).toBe(keys()[0]);
    expect(keys()[2]).not.toBe(keys()[0]);
    // All three bodies are equal, which leaves the key as the way to tell a repeat from a new
    // withdrawal.
    expect(service.callsTo("POST /wallet/withdraw").map((c) => c.body)).toEqual(
      Array(3).fill({ amount: 600, mode: "bank" }),
    );
  });

  // With no reply or a 504 the first request may still have gone through, so the key is kept and
  // the service can recognise the repeat. A 400 is a clear answer that nothing was placed, so the
  // next attempt is a new request.
  it.each([
    { name: "no reply", reply: "offline" as FakeReply, sameKey: true },
    {
      name: "a fault on the way",
      reply: { status: 504, body: { message: "Timeout" } } as FakeReply,
      sameKey: true,
    },
    {
      name: "a refusal",
      reply: { status: 400, body: { message: "Withdraw is closed" } } as FakeReply,
      sameKey: false,
    },
  ])(
    "after $name the same request asked again from the form keeps its key: $sameKey",
    async ({ reply, sameKey }) => {
      const { keys, request } = await open([reply, fundRequestReply("Withdraw request placed")]);
      await request("1000", 1);
      // The next request waits for the alert, which shows that the outcome of the first has been
      // handled.
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
      await request("1000", 2);
      expect(keys()[1] === keys()[0]).toBe(sameKey);
    },
  );

  it("gives a changed amount a key of its own, and Check History opens the withdraw history", async () => {
    // Both replies are lost, so the key would be kept for the same amount. Going from 1000 to 900
    // makes it a different request, which must not pass for a repeat of the first.
    const { keys, request, navigation } = await open(["offline", "offline"]);
    await request("1000", 1);
    await waitFor(() => expect(lastAlert()).toEqual(UNCONFIRMED));
    alert.mock.calls.at(-1)[2][0].onPress();
    expect(navigation.navigate).toHaveBeenCalledWith("FundHistory", { type: "withdraw" });
    await request("900", 2);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  it("refuses more than 2 decimal places before sending", async () => {
    const { withdrawals } = await setup({});
    // Under the default balance of 5000, so the third decimal place is what gets it refused.
    fireEvent.changeText(screen.getByLabelText("Amount"), "600.125");
    fireEvent.press(requestButton());
    expect(lastAlert()).toEqual(["Withdraw", "Amounts can have at most 2 decimal places"]);
    expect(withdrawals()).toEqual([]);
  });
});
