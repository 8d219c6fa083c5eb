/*
 * Exercises PassbookScreen against a fake passbook service: how lines are drawn, paging, failure,
 * slow replies and reloading on focus. setup passes each request to an `answer` function, so a
 * test can reply by page, fail on demand or hold a reply back. The focus test mounts the screen in
 * a real navigator instead, since leaving and coming back must produce true focus events.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { formatDateTime } from "../../core/format";
import type { PassbookEntry } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { type FakeCall, type FakeReply, fakeService } from "../../testing/fakeService";
import { renderScreen, renderWithProviders } from "../../testing/render";
import { LIGHT } from "../../theme/theme";
import { PassbookScreen } from "./PassbookScreen";

const AT = "2026-03-05T09:07:03.000Z";

function entry(id: number, fields: Partial<PassbookEntry>): PassbookEntry {
  return { id, amount: 0, description: "", particulars: "", balanceAfter: 0, createdAt: AT, ...fields };
}

/**
 * Wraps the entries in a reply for one page. `total` is simply the number of entries given, so it
 * does not grow with totalPages.
 */
function pageOf(page: number, totalPages: number, entries: PassbookEntry[]) {
  return { body: { page, perPage: 15, total: entries.length, totalPages, entries } };
}

/**
 * `answer` runs once per request and may return a promise, which keeps the screen loading until
 * the test resolves it.
 */
function setup(answer: (call: FakeCall) => FakeReply | Promise<FakeReply>) {
  const service = fakeService({ "GET /wallet/passbook": answer });
  renderScreen(PassbookScreen, { route: "Passbook" });
  return { paths: () => service.calls.map((c) => c.path) };
}

it("shows credits, debits and the particulars fallback with their colours and one-line time", async () => {
  setup(() =>
    pageOf(1, 1, [
      entry(1, { amount: 0, description: "Bonus", balanceAfter: 1000 }),
      entry(2, { amount: -250, description: "Bid placed", balanceAfter: 750 }),
      entry(3, { amount: 1500, description: "", particulars: "Deposit approved", balanceAfter: 2250 }),
    ]),
  );
  // Zero counts as a credit: it gets the plus sign and the success colour.
  expect(await screen.findByText("+ ₹0")).toHaveStyle({ color: LIGHT.success });
  expect(screen.getByText("- ₹250")).toHaveStyle({ color: LIGHT.danger });
  // An empty description falls back to the particulars.
  expect(screen.getByText("Deposit approved")).toBeTruthy();
  expect(screen.getByText("₹2,250")).toBeTruthy();
  // The entries share the time AT, hence three matches. formatDateTime puts a line break between
  // its parts, which the passbook replaces with one space.
  expect(screen.getAllByText(formatDateTime(AT).replace("\n", " "))).toHaveLength(3);
  expect(screen.queryByText("No transactions yet")).toBeNull();
});

it.each([
  [1, 3, false, true],
  [2, 3, true, true],
  [3, 3, true, false],
])("on page %p of %p PREVIOUS enabled: %p, NEXT enabled: %p", async (page, total, prev, next) => {
  // The screen asks for page 1 in each of these cases. The pager follows the page number in the
  // reply, so answering with page 2 of 3 is enough to show "(2/3)".
  setup(() => pageOf(page, total, [entry(page, { description: `Line ${page}` })]));
  await screen.findByText(`(${page}/${total})`);
  // Reads the disabled flag, which is negated below because the table lists what is enabled.
  const state = (name: string) => screen.getByRole("button", { name }).props.accessibilityState.disabled;
  expect([!state("PREVIOUS"), !state("NEXT")]).toEqual([prev, next]);
});

it("asks for the next page and back, 15 at a time", async () => {
  const { paths } = setup((call) => {
    // The reply echoes the page in the query, so the line on screen proves which page was asked
    // for.
    const page = Number(new URLSearchParams(call.path.split("?")[1]).get("page"));
    return pageOf(page, 2, [entry(page, { description: `Line of page ${page}` })]);
  });
  await screen.findByText("Line of page 1");
  fireEvent.press(screen.getByText("NEXT"));
  await screen.findByText("Line of page 2");
  fireEvent.press(screen.getByText("PREVIOUS"));
  await screen.findByText("Line of page 1");
  expect(paths()).toEqual([
    "/wallet/passbook?page=1&perPage=15",
    "/wallet/passbook?page=2&perPage=15",
    "/wallet/passbook?page=1&perPage=15",
  ]);
});

it("shows the empty page on a failure, without an alert, and asks for the same page again on refresh", async () => {
  const alerts = watchAlerts().spy;
  let fail = false;
  const { paths } = setup((call) => {
    if (fail) return { status: 500, body: { message: "down" } };
    const page = Number(new URLSearchParams(call.path.split("?")[1]).get("page"));
    return pageOf(page, 3, [entry(page, { description: `Line of page ${page}` })]);
  });
  await screen.findByText("Line of page 1");
  // Page 1 has loaded by now, so the failure hits the request for page 2.
  fail = true;
  fireEvent.press(screen.getByText("NEXT"));
  await screen.findByText("No transactions yet");
  // A failed load is drawn as an empty page 1 of 1, although the screen still remembers that page
  // 2 was requested.
  expect(screen.getByText("(1/1)")).toBeTruthy();
  expect(alerts).not.toHaveBeenCalled();
  alerts.mockRestore();

  fail = false;
  // Refresh must ask for page 2, not for the page 1 shown by the pager. The last two paths below
  // are therefore the failed request and its repeat.
  await act(async () => fireEvent.press(screen.getByLabelText("Refresh")));
  await screen.findByText("Line of page 2");
  expect(paths().slice(-2)).toEqual([
    "/wallet/passbook?page=2&perPage=15",
    "/wallet/passbook?page=2&perPage=15",
  ]);
});

it("keeps the old lines while the next page loads", async () => {
  // Holds the resolver of the second reply, so the test decides when page 2 arrives.
  let release: (reply: FakeReply) => void = () => {};
  let calls = 0;
  setup(() => {
    calls += 1;
    if (calls === 1) return pageOf(1, 2, [entry(1, { description: "Old line" })]);
    return new Promise<FakeReply>((resolve) => (release = resolve));
  });
  await screen.findByText("Old line");
  fireEvent.press(screen.getByText("NEXT"));
  // Waits until the second request is really out. Without this, the check for the old line could
  // pass before the page change had started a load.
  await waitFor(() => expect(calls).toBe(2));
  expect(screen.getByText("Old line")).toBeTruthy();
  await act(async () => release(pageOf(2, 2, [entry(2, { description: "New line" })])));
  expect(await screen.findByText("New line")).toBeTruthy();
  expect(screen.queryByText("Old line")).toBeNull();
});

it("loads again each time the screen regains focus, for the same page", async () => {
  // The inner stack keeps the passbook mounted beneath "Elsewhere", so its page state survives the
  // visit and coming back is a focus, not a new mount.
  const Inner = createNativeStackNavigator();
  const WithExit = ({ navigation }: { navigation: { navigate(name: string): void } }) => (
    <>
      <PassbookScreen />
      <Text onPress={() => navigation.navigate("Elsewhere")}>leave</Text>
    </>
  );
  const Elsewhere = ({ navigation }: { navigation: { goBack(): void } }) => (
    <Text onPress={() => navigation.goBack()}>come back</Text>
  );
  const service = fakeService({
    "GET /wallet/passbook": (call) => {
      const page = Number(new URLSearchParams(call.path.split("?")[1]).get("page"));
      return pageOf(page, 2, [entry(page, { description: `Line of page ${page}` })]);
    },
  });
  renderWithProviders(
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="Book" component={WithExit} />
      <Inner.Screen name="Elsewhere" component={Elsewhere} />
    </Inner.Navigator>,
  );
  await screen.findByText("Line of page 1");
  fireEvent.press(screen.getByText("NEXT"));
  await screen.findByText("Line of page 2");
  fireEvent.press(screen.getByText("leave"));
  await act(async () => fireEvent.press(await screen.findByText("come back")));
  // Three requests in total: the first load, NEXT, and the return. A fourth would mean that the
  // first focus or the page change had also triggered a reload.
  await waitFor(() => expect(service.calls).toHaveLength(3));
  expect(service.calls.map((c) => c.path)).toEqual([
    "/wallet/passbook?page=1&perPage=15",
    "/wallet/passbook?page=2&perPage=15",
    "/wallet/passbook?page=2&perPage=15",
  ]);
});
