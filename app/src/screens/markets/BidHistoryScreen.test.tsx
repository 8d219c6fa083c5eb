/*
 * Tests the bid history screen through a fake "GET /bids" route: the text and colors of a card,
 * the query sent, the pager, and recovery from failed loads. setup takes the answer as a function,
 * so a test can change the reply between calls or hold it back with a deferred one, and returns
 * paths() to check the requests in order. bid and pageOf build the replies, and pageAsked reads
 * the page out of a request so that an answer can depend on it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import type { BidRecord } from "../../core/types";
import { FAILED_LOADS } from "../../testing/failingReplies";
import {
  type Deferred,
  deferred,
  type FakeCall,
  type FakeReply,
  fakeService,
} from "../../testing/fakeService";
import { aBid } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { LIGHT } from "../../theme/theme";
import { BidHistoryScreen } from "./BidHistoryScreen";

/**
 * The card tests expect this amount and date as "1,200" and "04/05/2026". `fields` is spread last,
 * so a test can still override them.
 */
function bid(fields: Partial<BidRecord>): BidRecord {
  return aBid({ amount: 1200, bidDate: "2026-05-04", ...fields });
}

/**
 * `total` counts just the bids passed in, so one bid on page 1 of 3 reports a total of 1; the
 * pager goes by `page` and `totalPages`.
 */
function pageOf(page: number, totalPages: number, bids: BidRecord[]): FakeReply {
  return { body: { page, perPage: 15, total: bids.length, totalPages, bids } };
}

/**
 * Takes 2 from "/bids?kind=main&page=2&perPage=15"; a query without a page would give 0.
 */
const pageAsked = (call: FakeCall) => Number(new URLSearchParams(call.path.split("?")[1]).get("page"));

/**
 * Without a kind the route gets no params at all, which exercises the screen's own default.
 */
function setup(answer: (call: FakeCall) => FakeReply | Promise<FakeReply>, kind?: "main" | "starline") {
  const service = fakeService({ "GET /bids": answer });
  renderScreen(BidHistoryScreen, { route: "BidHistory", params: kind ? { kind } : undefined });
  return { paths: () => service.calls.map((c) => c.path) };
}

describe("bid card", () => {
  // `right` is the text at the bottom right. Rates are shown for 10 points, so 9.5 reads 95 and
  // 150.25 reads 1502.5, while winnings use Indian grouping: 114000 becomes 1,14,000.
  it.each([
    {
      name: "pending main bid",
      fields: { status: "pending", kind: "main", session: "open", rate: 9.5 },
      pill: ["PENDING", LIGHT.primary],
      game: "Single Digit (open)",
      right: "Rate 10 → 95",
    },
    {
      name: "lost main bid in the close session",
      fields: { status: "lost", kind: "main", session: "close", rate: 90, gameLabel: "Jodi Digit" },
      pill: ["LOST", LIGHT.danger],
      game: "Jodi Digit (close)",
      right: "Rate 10 → 900",
    },
    {
      name: "won starline bid",
      fields: { status: "won", kind: "starline", session: "open", winAmount: 114000, rate: 9.5 },
      pill: ["WON", LIGHT.success],
      game: "Single Digit",
      right: "Won 1,14,000",
    },
    {
      name: "refunded starline bid",
      fields: { status: "refunded", kind: "starline", rate: 150.25 },
      pill: ["REFUNDED", LIGHT.textMuted],
      game: "Single Digit",
      right: "Rate 10 → 1502.5",
    },
    {
      name: "bid of a status the app does not know",
      fields: { status: "void", kind: "main", session: "open", rate: 9 },
      pill: ["VOID", LIGHT.textMuted],
      game: "Single Digit (open)",
      right: "Rate 10 → 90",
    },
    {
      name: "bid whose win a correction took back",
      fields: { status: "lost", kind: "main", session: "open", winAmount: 0, winReversed: true, rate: 9.5 },
      pill: ["LOST", LIGHT.danger],
      game: "Single Digit (open)",
      right: "Win reversed",
    },
  ])("$name", async ({ fields, pill, game, right }) => {
    setup(() => pageOf(1, 1, [bid(fields as Partial<BidRecord>)]));
    expect(await screen.findByText(pill[0])).toHaveStyle({ color: pill[1] });
    expect(screen.getByText(game)).toBeTruthy();
    expect(screen.getByText(right)).toBeTruthy();
    // This name and the pick "5" below are not set by any row; they come from the defaults of
    // aBid.
    expect(screen.getByText("Kalyan")).toBeTruthy();
    expect(screen.getByText("5")).toBeTruthy();
    expect(screen.getByText("1,200")).toBeTruthy();
    expect(screen.getByText("04/05/2026")).toBeTruthy();
    // Won bids show their winnings, reversed ones that, the others their rate: never two of them.
    const reversed = "winReversed" in fields;
    // The pattern is case-sensitive and needs the space, so neither the "WON" pill nor "Win
    // reversed" counts as winnings.
    expect(screen.queryByText(/^Won /) === null).toBe(fields.status !== "won");
    expect(screen.queryByText(/^Rate 10 → /) === null).toBe(fields.status === "won" || reversed);
  });
});

it.each([
  ["main", undefined, "Bid History"],
  ["main", "main", "Bid History"],
  ["starline", "starline", "Starline Bid History"],
] as const)("asks for %s bids (route kind %p) under the title %p", async (kind, param, title) => {
  const { paths } = setup(() => pageOf(1, 1, []), param);
  expect(await screen.findByText("You have not placed any bids yet")).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
  // Comparing the whole list also proves that the screen sent a single request.
  expect(paths()).toEqual([`/bids?kind=${kind}&page=1&perPage=15`]);
});

describe("pager", () => {
  it.each([
    [1, 3, false, true],
    [2, 3, true, true],
    [3, 3, true, false],
  ])("on page %p of %p PREVIOUS enabled: %p, NEXT enabled: %p", async (page, total, prev, next) => {
    // The reply names the page under test although the screen asked for page 1. The pager draws
    // the page from the reply, so no presses are needed to get there.
    setup(() => pageOf(page, total, [bid({ id: page, marketName: `Market ${page}` })]));
    await screen.findByText(`(${page}/${total})`);
    const enabled = (name: string) => !screen.getByRole("button", { name }).props.accessibilityState.disabled;
    expect([enabled("PREVIOUS"), enabled("NEXT")]).toEqual([prev, next]);
  });

  it("is not drawn when there is one page", async () => {
    setup(() => pageOf(1, 1, [bid({ marketName: "Only page" })]));
    await screen.findByText("Only page");
    expect(screen.queryByText("NEXT")).toBeNull();
    expect(screen.queryByText("PREVIOUS")).toBeNull();
  });

  it("keeps the old page on screen while the next loads, and only the page asked for last stays", async () => {
    // Held by page number, so that the test can answer page 3 before page 2.
    const waiting = new Map<number, Deferred>();
    const { paths } = setup((call) => {
      const page = pageAsked(call);
      if (page === 1) return pageOf(1, 3, [bid({ id: 1, marketName: "Market 1" })]);
      const d = deferred();
      waiting.set(page, d);
      return d.promise;
    });
    await screen.findByText("Market 1");
    fireEvent.press(screen.getByText("NEXT"));
    // The second press counts from the page asked for, not the one on show: Market 1 is still
    // drawn, yet the request goes from 2 to 3.
    fireEvent.press(screen.getByText("NEXT"));
    // Both requests must be waiting before either is answered, or the lookups below would find
    // nothing.
    await waitFor(() => expect(waiting.size).toBe(2));
    expect(screen.getByText("Market 1")).toBeTruthy();
    expect(screen.queryByLabelText("Loading")).toBeNull();

    await act(async () => waiting.get(3)!.resolve(pageOf(3, 3, [bid({ id: 3, marketName: "Market 3" })])));
    // Page 2 answers last but is no longer the page asked for, so its late reply must not replace
    // page 3.
    await act(async () => waiting.get(2)!.resolve(pageOf(2, 3, [bid({ id: 2, marketName: "Market 2" })])));
    expect(screen.getByText("Market 3")).toBeTruthy();
    expect(screen.queryByText("Market 2")).toBeNull();
    expect(screen.getByText("(3/3)")).toBeTruthy();
    expect(paths()).toEqual([1, 2, 3].map((p) => `/bids?kind=main&page=${p}&perPage=15`));
  });
});

it.each(FAILED_LOADS)(
  "$case shows the failure state, and Retry asks for the same page",
  async ({ reply, shown }) => {
    // Read anew on each call, so assigning it later changes what Retry receives.
    let next: FakeReply = reply;
    const { paths } = setup(() => next);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText("You have not placed any bids yet")).toBeNull();
    next = pageOf(1, 1, [bid({ marketName: "Market 1" })]);
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
    expect(screen.getByText("Market 1")).toBeTruthy();
    // Exactly two requests, the first load and the one from Retry.
    expect(paths()).toEqual(Array(2).fill("/bids?kind=main&page=1&perPage=15"));
  },
);

it("shows the failure state when page 2 fails and asks for page 2 again on pull-to-refresh", async () => {
  let fail = false;
  let refreshReply: Deferred | null = null;
  const { paths } = setup((call) => {
    // Checked before `fail`, which stays true: setting refreshReply is enough to end the failure.
    if (refreshReply) return refreshReply.promise;
    if (fail) return "offline";
    return pageOf(pageAsked(call), 3, [bid({ id: 1, marketName: `Market ${pageAsked(call)}` })]);
  });
  await screen.findByText("Market 1");
  fail = true;
  fireEvent.press(screen.getByText("NEXT"));
  expect(await screen.findByText("Could not load")).toBeTruthy();
  expect(screen.queryByText("You have not placed any bids yet")).toBeNull();
  // The old page stays during a load but not after a failed one, where it would pass for page 2.
  expect(screen.queryByText("Market 1")).toBeNull();

  refreshReply = deferred();
  // Looked up on each use, because the control moves from the failure state to the list and its
  // props change with each drawing.
  const control = () => screen.UNSAFE_getByType(RefreshControl);
  await act(async () => control().props.onRefresh());
  // The reply is still held back, which is what makes the refreshing state visible to the test.
  expect(control().props.refreshing).toBe(true);
  await act(async () => refreshReply!.resolve(pageOf(2, 3, [bid({ marketName: "Market 2" })])));
  expect(await screen.findByText("Market 2")).toBeTruthy();
  expect(control().props.refreshing).toBe(false);
  expect(screen.getByText("(2/3)")).toBeTruthy();
  // Just the last two requests matter: the failed one and the refresh. Falling back to page 1
  // after the failure would show here.
  expect(paths().slice(-2)).toEqual([
    "/bids?kind=main&page=2&perPage=15",
    "/bids?kind=main&page=2&perPage=15",
  ]);
});
