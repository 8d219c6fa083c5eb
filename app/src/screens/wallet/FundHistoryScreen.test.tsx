/*
 * Checks the fund history screen against a fake service: which list it asks for, what it says when
 * that list is empty or fails to load, and how a request card reads. The cases render the real
 * screen and look at its texts, colours and recorded calls. Request fixtures start with an empty
 * stage and label, so each case names just the fields its card depends on.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { formatDateTime } from "../../core/format";
import type { FundRequest } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { FAILED_LOADS } from "../../testing/failingReplies";
import { type FakeReply, fakeService } from "../../testing/fakeService";
import { aFundRequest } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { LIGHT } from "../../theme/theme";
import { FundHistoryScreen } from "./FundHistoryScreen";

const AT = "2026-04-01T10:00:00.000Z";

/**
 * With no type the screen gets no params at all, not an empty object, which is how its fallback is
 * reached. The recorded paths include the query string.
 */
function setup(type: "deposit" | "withdraw" | undefined, reply: FakeReply) {
  const service = fakeService({ "GET /wallet/requests": reply });
  renderScreen(FundHistoryScreen, { route: "FundHistory", params: type ? { type } : undefined });
  return { paths: () => service.calls.map((c) => c.path) };
}

// The state comes from its fields, and the service's label stays empty unless a case names one.
const request = (id: number, fields: Partial<FundRequest>): FundRequest =>
  aFundRequest({ id, type: "withdraw", amount: 1000, stage: "", statusLabel: "", createdAt: AT, ...fields });

// The last row opens the screen without params and must give the same title, query and empty text
// as the deposit row.
it.each([
  ["deposit", "Fund Deposit History", "/wallet/requests?type=deposit", "No deposit requests yet"],
  ["withdraw", "Fund Withdraw History", "/wallet/requests?type=withdraw", "No withdraw requests yet"],
  [undefined, "Fund Deposit History", "/wallet/requests?type=deposit", "No deposit requests yet"],
] as const)("type %p: title %p, query and empty text", async (type, title, path, empty) => {
  const { paths } = setup(type, { body: { requests: [] } });
  expect(await screen.findByText(empty)).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
  expect(paths()).toEqual([path]);
});

it.each(FAILED_LOADS)(
  "$case shows the failure state, not the empty notice; Retry and pull-down ask again",
  async ({ reply, shown }) => {
    const alerts = watchAlerts().spy;
    // The fake route reads this variable at each call, so the test can change the answer between
    // two loads.
    let next: FakeReply = reply;
    const service = fakeService({ "GET /wallet/requests": () => next });
    renderScreen(FundHistoryScreen, { route: "FundHistory", params: { type: "withdraw" } });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText("No withdraw requests yet")).toBeNull();
    // A failed load is told on the screen itself and must not raise an alert as well.
    expect(alerts).not.toHaveBeenCalled();
    alerts.mockRestore();
    // The reply still fails at this point. The second recorded call shows that pulling down works
    // from the failure state too, where no list is drawn.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(service.calls).toHaveLength(2);
    // From here the read succeeds with nothing in it, so the empty notice below has to come from
    // the Retry press.
    next = { body: { requests: [] } };
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
    expect(screen.getByText("No withdraw requests yet")).toBeTruthy();
  },
);

it("draws each request with its state, references and time", async () => {
  // Three states side by side: 11 is paid and has a label from the service, 12 is cancelled with a
  // remark, and 13 is a pending deposit.
  setup("withdraw", {
    body: {
      requests: [
        request(11, {
          status: "approved",
          stage: "completed",
          statusLabel: "Paid",
          payoutMode: "bank",
          payoutRef: "NEFT99",
        }),
        request(12, { status: "cancelled", payoutMode: "paytm", remark: "Asked by player" }),
        request(13, { type: "deposit", status: "pending", utr: "UTR123456", payoutMode: "bank" }),
      ],
    },
  });
  // Looks inside one card at a time, because texts such as "To" could otherwise be found in a
  // neighbour.
  const card = async (id: number) => within(await screen.findByTestId(`request-${id}`));

  const paid = await card(11);
  expect(paid.getByText("PAID")).toHaveStyle({ color: LIGHT.success });
  expect(paid.getByText("Bank account")).toBeTruthy();
  expect(paid.getByText("NEFT99")).toBeTruthy();
  // The screen joins date and time with two spaces, so the line break of the formatted time is
  // replaced in the same way.
  expect(paid.getByText(formatDateTime(AT).replace("\n", "  "))).toBeTruthy();

  expect(paid.getByText("Paid to")).toBeTruthy();

  const cancelled = await card(12);
  expect(cancelled.getByText("CANCELLED")).toHaveStyle({ color: LIGHT.textMuted });
  expect(cancelled.getByText("Paytm")).toBeTruthy();
  expect(cancelled.getByText("To")).toBeTruthy();
  // A string query matches the whole text, so "To" above and "Paid to" here cannot be mistaken for
  // each other.
  expect(cancelled.queryByText("Paid to")).toBeNull();
  expect(cancelled.getByText("Asked by player")).toBeTruthy();

  const deposit = await card(13);
  expect(deposit.getByText("PENDING")).toHaveStyle({ color: LIGHT.primary });
  // A long reference may shrink below its own width and wrap (the web build will not break it otherwise).
  expect(deposit.getByText("UTR123456")).toHaveStyle({ flexShrink: 1 });
  // This deposit carries a payout mode of "bank", yet a deposit pays nothing out, so neither
  // destination label may appear.
  expect(deposit.queryByText("Paid to")).toBeNull();
  expect(deposit.queryByText("To")).toBeNull();
});
