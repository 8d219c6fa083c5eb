// The histories of coin moves bring the header's balance up to date with what they show.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import type { RouteName } from "../shell/routes";
import { watchAlerts } from "../testing/alerts";
import { deferred, type FakeReply, fakeService } from "../testing/fakeService";
import { aPage } from "../testing/fixtures";
import { renderScreen } from "../testing/render";
import { BidHistoryScreen } from "./markets/BidHistoryScreen";
import { FundHistoryScreen } from "./wallet/FundHistoryScreen";
import { PassbookScreen } from "./wallet/PassbookScreen";

const pullDown = async () => {
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
};
const pressRefresh = async () => {
  await act(async () => fireEvent.press(screen.getByLabelText("Refresh")));
};

const SCREENS = [
  {
    name: "Bid history",
    Component: BidHistoryScreen,
    route: "BidHistory",
    call: "GET /bids",
    body: aPage("bids", []),
    shown: "You have not placed any bids yet",
    refresh: pullDown,
  },
  {
    name: "Passbook",
    Component: PassbookScreen,
    route: "Passbook",
    call: "GET /wallet/passbook",
    body: aPage("entries", []),
    shown: "No transactions yet",
    refresh: pressRefresh,
  },
  {
    name: "Fund history",
    Component: FundHistoryScreen,
    route: "FundHistory",
    call: "GET /wallet/requests",
    body: { requests: [] },
    shown: "No deposit requests yet",
    refresh: pullDown,
  },
] as const;

describe.each(SCREENS)("$name", ({ Component, route, call, body, shown, refresh }) => {
  it("asks for the balance again once its lines have come, and on each refresh", async () => {
    const first = deferred<FakeReply>();
    let next: () => FakeReply | Promise<FakeReply> = () => first.promise;
    fakeService({ [call]: () => next() });
    const { auth } = renderScreen(Component as never, { route: route as RouteName });
    await act(async () => {});
    // Before the history answers, a balance read could be older than the lines about to show.
    expect(auth.refreshUser).not.toHaveBeenCalled();
    await act(async () => first.resolve({ body }));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    next = () => ({ body });
    await refresh();
    expect(auth.refreshUser).toHaveBeenCalledTimes(2);
  });

  it("shows its lines without a word when the balance cannot be read", async () => {
    const alerts = watchAlerts().spy;
    fakeService({ [call]: { body } });
    const { auth } = renderScreen(Component as never, {
      route: route as RouteName,
      auth: { refreshUser: jest.fn(() => Promise.reject(new Error("offline"))) },
    });
    expect(await screen.findByText(shown)).toBeTruthy();
    await act(async () => {});
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    expect(alerts).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
  });
});
