/*
 * Checks how time in the app adds up to the hourly reminder, and how the reminder is worded. A
 * case mounts PlayTimeKeeper through keep with a chosen service reply, moves the clock with pass
 * and reads the alerts shown. Trips to the background are played by calling the AppState listener
 * caught in beforeEach. The clock, the store and the spies are shared by the cases, so afterEach
 * ends the count and restores them.
 */
import { act } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { playTimeStore } from "../core/playTimeStore";
import { watchAlerts } from "../testing/alerts";
import { type FakeReply, fakeService } from "../testing/fakeService";
import { renderWithProviders } from "../testing/render";
import { PlayTimeKeeper, reminderText } from "./PlayTimeKeeper";

const MIN = 60_000;
/**
 * Nine in the morning, local time. The longest case runs 50 + 30 + 50 = 130 minutes, to 11:10, so
 * no case crosses midnight and the day's total stays in one day.
 */
const START = new Date(2027, 0, 5, 9, 0).getTime();
const FIGURES = { since: new Date(START).toISOString(), staked: 1200, won: 570 };

let alerts: ReturnType<typeof watchAlerts>;
let appState: (state: AppStateStatus) => void = () => undefined;

beforeEach(() => {
  // The clock starts exactly at START, which lets session starts be compared to the millisecond.
  // nextTick and setImmediate stay real so that awaited work can still settle.
  jest.useFakeTimers({ now: START, doNotFake: ["nextTick", "setImmediate"] });
  alerts = watchAlerts();
  // Only the latest listener is kept, so appState reaches whichever subscribed last.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appState = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  playTimeStore.end();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function keep(opts: { locked?: boolean; session?: FakeReply } = {}) {
  const service = fakeService({ "GET /limits/session": opts.session ?? { body: FIGURES } });
  const rendered = renderWithProviders(<PlayTimeKeeper />, {
    auth: { locked: opts.locked ?? false, justLoggedIn: true },
  });
  // Lets the promises started by the mount effects settle before a case moves the clock.
  await act(async () => {});
  return { service, ...rendered };
}

const pass = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const reminders = () => alerts.shown().filter(([title]) => title === "A gentle reminder");

describe("the hourly reminder", () => {
  it("comes after each hour in front with the session's stakes and wins", async () => {
    const { service } = await keep();
    await pass(59 * MIN);
    expect(reminders()).toEqual([]);
    await pass(1 * MIN);
    expect(reminders()).toEqual([
      ["A gentle reminder", "You have played for 1 hour: staked ₹1,200, won ₹570"],
    ]);
    expect(service.callsTo("GET /limits/session").map((c) => c.path)).toEqual([
      `/limits/session?since=${encodeURIComponent(new Date(START).toISOString())}`,
    ]);
    await pass(60 * MIN);
    expect(reminders().at(-1)?.[1]).toBe("You have played for 2 hours: staked ₹1,200, won ₹570");
    expect(reminders()).toHaveLength(2);
  });

  it("counts only the time the app is in front", async () => {
    await keep();
    await pass(30 * MIN);
    await act(async () => appState("background"));
    await pass(20 * MIN);
    await act(async () => appState("active"));
    await pass(29 * MIN);
    // 79 minutes have passed, 59 of them in front
    expect(reminders()).toEqual([]);
    await pass(1 * MIN);
    expect(reminders()).toHaveLength(1);
    // Twenty minutes away is under the half hour that ends a session, so the start has not moved.
    expect(playTimeStore.get()?.sessionStart).toBe(START);
  });

  it("starts a new session after half an hour away", async () => {
    await keep();
    await pass(50 * MIN);
    await act(async () => appState("background"));
    await pass(30 * MIN);
    await act(async () => appState("active"));
    await pass(50 * MIN);
    expect(reminders()).toEqual([]);
    // The new session starts 50 + 30 = 80 minutes after START, while the day's total keeps both
    // stretches in front: 50 + 50 = 100 minutes.
    expect(playTimeStore.get()).toMatchObject({ sessionStart: START + 80 * MIN, todayMs: 100 * MIN });
  });

  it("counts nothing while the lock asks for the MPIN", async () => {
    await keep({ locked: true });
    await pass(90 * MIN);
    expect(reminders()).toEqual([]);
    expect(playTimeStore.get()?.todayMs).toBe(0);
  });

  // An incomplete reply counts as none: staked is not shown on its own when won is missing.
  it.each<[string, FakeReply]>([
    ["no reply", "offline"],
    ["a reply without its wins", { body: { since: new Date(START).toISOString(), staked: 100 } }],
  ])("still reminds, without figures, after %s", async (_case, session) => {
    await keep({ session });
    await pass(60 * MIN);
    expect(reminders()).toEqual([["A gentle reminder", "You have played for 1 hour."]]);
  });

  it("opens Responsible play from the reminder", async () => {
    const { navigation } = await keep();
    await pass(60 * MIN);
    alerts.press("A gentle reminder", "Responsible play");
    expect(navigation.navigate).toHaveBeenCalledWith("ResponsiblePlay");
  });
});

const figures = (staked: number, won: number) => ({ since: new Date(START).toISOString(), staked, won });

it.each<[number, ReturnType<typeof figures> | null, string]>([
  [1, figures(1200, 570), "You have played for 1 hour: staked ₹1,200, won ₹570"],
  [3, figures(0, 0), "You have played for 3 hours: staked ₹0, won ₹0"],
  [1, null, "You have played for 1 hour."],
])("after %p hours with %p the reminder reads %p", (hours, figures, text) => {
  expect(reminderText(hours, figures)).toBe(text);
});
