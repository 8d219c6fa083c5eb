/*
 * Drives the responsible play screen against a fake service, covering limits, breaks and time
 * played. Each case opens the screen through show, acts on it by test id, label or role, then
 * checks the alerts raised and the requests recorded. The alert spy is set up afresh for each
 * case, and the play time store, which lives outside the screen, is ended after it so that no
 * session carries over.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { playTimeStore } from "../../core/playTimeStore";
import { watchAlerts } from "../../testing/alerts";
import { type FakeReply, fakeService } from "../../testing/fakeService";
import { aLimit, aLimitsReply, limitChanged, refused } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { ResponsiblePlayScreen } from "./ResponsiblePlayScreen";

/**
 * One minute in milliseconds, the unit the play time store counts in.
 */
const MIN = 60_000;
// A local moment, so the texts hold in whatever zone the tests run.
const local = (mo: number, d: number, h: number, mi: number) => new Date(2027, mo - 1, d, h, mi).getTime();
/**
 * The service sends moments as ISO text in UTC. Built from a local time, this one reads 05/01 at
 * 10:32 AM on the screen in any zone.
 */
const FROM = new Date(local(1, 5, 10, 32)).toISOString();

/**
 * Three set limits in three states: one with nothing waiting, one with a raise waiting, and one
 * with a removal waiting, which is a pending amount of null. The dailyDeposit limit keeps the
 * fixture's default, which the first case expects to read "No limit".
 */
const LIMITS = aLimitsReply({
  dailyStake: aLimit({ amount: 500, used: 380, left: 120 }),
  weeklyStake: aLimit({ amount: 2000, used: 380, left: 1620, pending: { amount: 5000, from: FROM } }),
  monthlyDeposit: aLimit({ amount: 10000, used: 2500, left: 7500, pending: { amount: null, from: FROM } }),
});

let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Ending the store matters for the dash case below, which needs a store with no session in it.
afterEach(() => {
  alerts.spy.mockRestore();
  playTimeStore.end();
});

/**
 * Opens the screen with LIMITS as the default answer. Routes given by a case are spread last, so
 * they can replace it, and a route may be a function when its answer has to change during the
 * case.
 */
async function show(routes: Record<string, FakeReply | (() => FakeReply)> = {}) {
  const service = fakeService({ "GET /limits": { body: LIMITS }, ...routes });
  renderScreen(ResponsiblePlayScreen, { route: "ResponsiblePlay" });
  // An empty async act lets the first load settle, so the cards are drawn before a case looks for
  // them.
  await act(async () => {});
  return service;
}

/**
 * Looks inside one limit's card, since the same button names and labels appear on several cards.
 */
const card = (kind: string) => within(screen.getByTestId(`limit-${kind}`));

describe("the limits", () => {
  it("shows each limit with what counts against it and what waits its 24 hours", async () => {
    await show();
    expect(card("dailyStake").getByText("₹500")).toBeTruthy();
    // What is left is the limit less what was staked: 500 - 380 = 120.
    expect(card("dailyStake").getByText("Staked today: ₹380 of ₹500 · ₹120 left")).toBeTruthy();
    // A waiting raise is announced beside the limit, while the 2,000 set in the fixture stays in
    // force until then.
    expect(card("weeklyStake").getByText("Your new limit starts on 05/01 at 10:32 AM: ₹5,000")).toBeTruthy();
    expect(card("dailyDeposit").getByText("No limit")).toBeTruthy();
    expect(card("dailyDeposit").getByText("Deposited today: ₹0")).toBeTruthy();
    expect(card("monthlyDeposit").getByText("Your limit is removed on 05/01 at 10:32 AM")).toBeTruthy();
    // only a limit that is set, and not already on its way out, can be removed
    expect(card("dailyStake").getByRole("button", { name: "REMOVE" })).toBeTruthy();
    expect(card("dailyDeposit").queryByRole("button", { name: "REMOVE" })).toBeNull();
    expect(card("monthlyDeposit").queryByRole("button", { name: "REMOVE" })).toBeNull();
    expect(screen.queryByTestId("break-under-way")).toBeNull();
  });

  // Whether a question comes first depends on the limit in force. With dailyStake at 500, 300
  // tightens it and is asked about, while 800 loosens it and goes straight out. The dailyDeposit
  // limit is not set, so a first limit of 1,000 counts as tightening. The comma in "1,000" must be
  // gone from the body, and a removal types nothing.
  it.each<{ case: string; kind: string; typed?: string; press: string; asked: boolean; body: object }>([
    {
      case: "a lower limit, asked first",
      kind: "dailyStake",
      typed: "300",
      press: "SET LIMIT",
      asked: true,
      body: { kind: "dailyStake", amount: 300 },
    },
    {
      case: "a first limit, asked first",
      kind: "dailyDeposit",
      typed: "1,000",
      press: "SET LIMIT",
      asked: true,
      body: { kind: "dailyDeposit", amount: 1000 },
    },
    {
      case: "a higher limit, sent at once",
      kind: "dailyStake",
      typed: "800",
      press: "SET LIMIT",
      asked: false,
      body: { kind: "dailyStake", amount: 800 },
    },
    {
      case: "a removal, sent at once",
      kind: "dailyStake",
      press: "REMOVE",
      asked: false,
      body: { kind: "dailyStake", remove: true },
    },
  ])("sends $case and shows the service's answer", async ({ kind, typed, press, asked, body }) => {
    const service = await show({
      "POST /limits": { body: limitChanged("Your new limit starts on 05/01 at 10:32 AM", LIMITS) },
    });
    if (typed) fireEvent.changeText(card(kind).getByLabelText(/^New /), typed);
    await act(async () => fireEvent.press(card(kind).getByRole("button", { name: press })));
    if (asked) {
      // The question has to hold the request back: pressing SET LIMIT alone must not send it.
      expect(service.callsTo("POST /limits")).toHaveLength(0);
      expect(alerts.shown().at(-1)?.[1]).toMatch(/It starts at once; raising it again takes 24 hours\.$/);
      // Answers the latest question, found by its own title, since that title differs from limit
      // to limit.
      await act(async () => alerts.press(alerts.shown().at(-1)![0] as string, "Set limit"));
    }
    // Comparing the whole list proves that exactly one request went out, and with no extra fields
    // in its body.
    expect(service.callsTo("POST /limits").map((c) => c.body)).toEqual([body]);
    expect(alerts.shown().at(-1)).toEqual(["Responsible play", "Your new limit starts on 05/01 at 10:32 AM"]);
    // the screen reads the limits again, as the service now holds them
    expect(service.callsTo("GET /limits")).toHaveLength(2);
  });

  it("asks again before a lower limit and sends nothing on Cancel", async () => {
    const service = await show();
    fireEvent.changeText(card("dailyStake").getByLabelText(/^New /), "100");
    fireEvent.press(card("dailyStake").getByRole("button", { name: "SET LIMIT" }));
    // 100 is below the 500 in force, so the press raises a question, and it must be the only alert
    // so far.
    expect(alerts.shown()).toEqual([
      [
        "Daily bid limit",
        "Set your daily bid limit to ₹100? It starts at once; raising it again takes 24 hours.",
      ],
    ]);
    expect(service.callsTo("POST /limits")).toHaveLength(0);
  });

  // Covers empty text, a fraction, letters, zero and a negative number. They all get the same
  // message, titled with the name of the limit.
  it.each(["", "12.5", "abc", "0", "-5"])(
    "refuses %p as a limit without asking the service",
    async (typed) => {
      const service = await show();
      fireEvent.changeText(card("weeklyStake").getByLabelText(/^New /), typed);
      fireEvent.press(card("weeklyStake").getByRole("button", { name: "SET LIMIT" }));
      expect(alerts.shown()).toEqual([["Weekly bid limit", "Enter the limit in whole rupees, at least ₹1"]]);
      expect(service.callsTo("POST /limits")).toHaveLength(0);
    },
  );

  it("shows a refusal in the service's words", async () => {
    await show({
      "POST /limits": refused(
        429,
        "limits.too_many",
        "You have changed your limits many times recently. Please try again in 12 minutes.",
      ),
    });
    // 900 is above the current 500, so it is sent without a question and one press is enough to
    // reach the refusal.
    fireEvent.changeText(card("dailyStake").getByLabelText(/^New /), "900");
    await act(async () => fireEvent.press(card("dailyStake").getByRole("button", { name: "SET LIMIT" })));
    expect(alerts.shown().at(-1)).toEqual([
      "Failed",
      "You have changed your limits many times recently. Please try again in 12 minutes.",
    ]);
  });
});

describe("a break", () => {
  it("says plainly that it cannot be undone, sends nothing until confirmed, and shows the break once taken", async () => {
    const until = new Date(local(1, 12, 9, 0)).toISOString();
    // Holds what the fake service would answer now. The GET route is a function that reads it at
    // each call, so a reload after the break sees the new value.
    let reply = LIMITS;
    const service = await show({
      "GET /limits": () => ({ body: reply }),
      "POST /limits/break": () => {
        // Changed before the answer is returned, because the screen reads the limits again once
        // the POST has finished.
        reply = { ...LIMITS, breakUntil: until };
        return { body: { ...limitChanged("Your break runs until 12/01/2027 at 09:00 AM.", reply), until } };
      },
    });
    const breaks = within(screen.getByTestId("take-a-break"));
    // getByRole throws when a button is missing, so the lookups are the real check and the count
    // only sums them up.
    expect(
      ["1 day", "7 days", "30 days", "6 months"].map((l) => breaks.getByRole("button", { name: l })),
    ).toHaveLength(4);

    // This first question is only read and never answered, so no request may follow from it.
    fireEvent.press(breaks.getByRole("button", { name: "7 days" }));
    const [title, message] = alerts.shown()[0];
    expect(title).toBe("Take a break for 7 days?");
    expect(message).toMatch(/it cannot be undone: not by you, and not by support/);
    expect(message).toMatch(/You can still sign in, see your history and withdraw/);
    expect(alerts.spy.mock.calls[0][2]?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Take a break", "destructive"],
    ]);
    // asking is not taking: Cancel does nothing but close the question
    expect(alerts.spy.mock.calls[0][2]?.[0].onPress).toBeUndefined();
    expect(service.callsTo("POST /limits/break")).toHaveLength(0);

    fireEvent.press(breaks.getByRole("button", { name: "6 months" }));
    await act(async () => alerts.press("Take a break for 6 months?", "Take a break"));
    // The body carries the short period code, not the label on the button. The single entry also
    // shows that the unanswered 7 days question sent nothing.
    expect(service.callsTo("POST /limits/break").map((c) => c.body)).toEqual([{ period: "6m" }]);
    expect(alerts.shown().at(-1)).toEqual([
      "Responsible play",
      "Your break runs until 12/01/2027 at 09:00 AM.",
    ]);
    // The banner depends on breakUntil in the reloaded limits, so finding it proves that the
    // screen asked the service again after the break.
    expect(
      within(screen.getByTestId("break-under-way")).getByText(
        "You are taking a break until 12/01/2027 at 09:00 AM",
      ),
    ).toBeTruthy();
  });
});

describe("time played", () => {
  // Fixes the clock at 11:00 so the counted time is exact. The functions nextTick and setImmediate
  // stay real so that pending async work can still settle while the timers are faked.
  beforeEach(() => jest.useFakeTimers({ now: local(1, 5, 11, 0), doNotFake: ["nextTick", "setImmediate"] }));
  afterEach(() => jest.useRealTimers());

  it("shows today's use and this session's, counted up to now", async () => {
    const start = local(1, 5, 9, 0);
    // The session begins at 09:00 and is in use until 09:40, then again from 09:55 with no end, so
    // it is still running when the screen opens.
    await playTimeStore.begin(7, true, () => start);
    playTimeStore.setInUse(true, start);
    playTimeStore.setInUse(false, local(1, 5, 9, 40));
    playTimeStore.setInUse(true, local(1, 5, 9, 55));
    await show();
    // 40 minutes, then 09:55 to 11:00 without a tick since
    const played = within(screen.getByTestId("time-played"));
    // 40 minutes plus the 65 from 09:55 to 11:00 make 105, or 1 h 45 min. It is found twice
    // because today and this session hold the same time here.
    expect(played.getAllByText("1 h 45 min")).toHaveLength(2);
    // The store still holds only the first 40 minutes: the screen counts up on its own copy and
    // must not write the result back.
    expect(playTimeStore.get()?.sessionMs).toBe(40 * MIN);
  });

  it("shows a dash before anything was counted", async () => {
    await show();
    // One dash stands for today and one for this session.
    expect(within(screen.getByTestId("time-played")).getAllByText("—")).toHaveLength(2);
  });
});
