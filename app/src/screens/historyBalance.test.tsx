// The histories of coin moves bring the header's balance up to date with what they show, from the
// balance their own page carries: no second call per page.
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

/**
 * Calls the RefreshControl's own `onRefresh` prop, as no pull gesture is played in the test. The
 * async act keeps the test waiting until the reload that this starts has settled.
 */
const pullDown = async () => {
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
};
const pressRefresh = async () => {
  await act(async () => fireEvent.press(screen.getByLabelText("Refresh")));
};

/**
 * The bodies here carry no `balance`: each test spreads its own over them, so a balance that
 * reaches the app can only be the one that test chose. `refresh` is the way that screen is
 * reloaded, a pull or a button.
 */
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
  it("takes the balance from its page once the lines have come, and from each refresh", async () => {
    const first = deferred<FakeReply>();
    // The handler calls `next` afresh on each request, so reassigning it changes the reply of a
    // screen already drawn: the first load waits on `first`, the refresh gets an immediate answer.
    let next: () => FakeReply | Promise<FakeReply> = () => first.promise;
    const service = fakeService({ [call]: () => next() });
    const { auth } = renderScreen(Component as never, { route: route as RouteName });
    // Lets effects run and the request go out while its reply is still held back, so the next
    // check proves nothing is applied before the page arrives.
    await act(async () => {});
    expect(auth.applyBalance).not.toHaveBeenCalled();
    await act(async () => first.resolve({ body: { ...body, balance: 900 } }));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(auth.applyBalance).toHaveBeenLastCalledWith(900);
    // A fraction different from 900 shows both that the refresh applied a new value and that it
    // was not rounded.
    next = () => ({ body: { ...body, balance: 875.5 } });
    await refresh();
    expect(auth.applyBalance).toHaveBeenLastCalledWith(875.5);
    // one call per load, the page's own
    expect(service.calls.map((c) => `${c.method} ${c.path.split("?")[0]}`)).toEqual([call, call]);
    // The balance must come with the page, not from reading the user again.
    expect(auth.refreshUser).not.toHaveBeenCalled();
  });

  it("shows its lines and leaves the balance be when a page carries none", async () => {
    const alerts = watchAlerts().spy;
    // A balance that is text instead of a number must count as none, without spoiling the empty
    // list beside it.
    fakeService({ [call]: { body: { ...body, balance: "lots" } } });
    const { auth } = renderScreen(Component as never, { route: route as RouteName });
    expect(await screen.findByText(shown)).toBeTruthy();
    // `expect.anything()` matches whatever is not null or undefined, so this rules out a real
    // value being applied but would still allow a call with undefined.
    expect(auth.applyBalance).not.toHaveBeenCalledWith(expect.anything());
    expect(alerts).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
  });
});
