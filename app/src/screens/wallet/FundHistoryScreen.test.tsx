import { act, screen, waitFor, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { formatDateTime } from "../../core/format";
import type { FundRequest } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { type FakeReply, fakeService } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { LIGHT } from "../../theme/theme";
import { FundHistoryScreen } from "./FundHistoryScreen";

const AT = "2026-04-01T10:00:00.000Z";

function setup(type: "deposit" | "withdraw" | undefined, reply: FakeReply) {
  const service = fakeService({ "GET /wallet/requests": reply });
  renderScreen(FundHistoryScreen, { route: "FundHistory", params: type ? { type } : undefined });
  return { paths: () => service.calls.map((c) => c.path) };
}

const request = (id: number, fields: Partial<FundRequest>): FundRequest => ({
  id,
  type: "withdraw",
  amount: 1000,
  status: "pending",
  createdAt: AT,
  ...fields,
});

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

it("shows the empty notice when the load fails, without an alert, and pulling down asks again", async () => {
  const alerts = watchAlerts().spy;
  const { paths } = setup("withdraw", { status: 500, body: { message: "down" } });
  await screen.findByText("No withdraw requests yet");
  expect(alerts).not.toHaveBeenCalled();
  alerts.mockRestore();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(paths()).toHaveLength(2);
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

it("draws each request with its state, references and time", async () => {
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
  const card = async (id: number) => within(await screen.findByTestId(`request-${id}`));

  const paid = await card(11);
  expect(paid.getByText("PAID")).toHaveStyle({ color: LIGHT.success });
  expect(paid.getByText("Bank account")).toBeTruthy();
  expect(paid.getByText("NEFT99")).toBeTruthy();
  expect(paid.getByText(formatDateTime(AT).replace("\n", "  "))).toBeTruthy();

  const cancelled = await card(12);
  expect(cancelled.getByText("CANCELLED")).toHaveStyle({ color: LIGHT.textMuted });
  expect(cancelled.getByText("Paytm")).toBeTruthy();
  expect(cancelled.getByText("Asked by player")).toBeTruthy();

  const deposit = await card(13);
  expect(deposit.getByText("PENDING")).toHaveStyle({ color: LIGHT.primary });
  // A long reference may shrink below its own width and wrap (the web build will not break it otherwise).
  expect(deposit.getByText("UTR123456")).toHaveStyle({ flex: 1, minWidth: 0 });
  expect(deposit.queryByText("Paid to")).toBeNull();
  await waitFor(() => expect(screen.getAllByText("Paid to")).toHaveLength(2));
});
