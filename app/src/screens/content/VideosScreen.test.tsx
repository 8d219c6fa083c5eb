/*
 * Checks the videos list and what a tap on a video does, with the platform's link calls replaced
 * by spies. The videos come from the settings given to show, so no service is faked. By default
 * both link calls succeed, and a case overrides just the answer it is about. The expectations
 * follow the opening order: address check, question to the phone, then the opening itself.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import type { AppSettings } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { renderScreen } from "../../testing/render";
import { VideosScreen } from "./VideosScreen";

let alerts: jest.SpyInstance;
let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  // The platform mocks are shared jest.fn objects: start each case without their earlier calls.
  jest.clearAllMocks();
  alerts = watchAlerts().spy;
  canOpen = jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
  open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
// Puts back the alert spy and both Linking spies together, so overrides such as a rejected query
// end with their case.
afterEach(() => jest.restoreAllMocks());

async function show(settings: AppSettings | null) {
  renderScreen(VideosScreen, { route: "Videos", settings });
  await act(async () => {});
}

async function tap(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(title));
  });
  // Opening a link is a chain of awaits behind the press; the zero timer gives that chain a turn
  // to finish before the spies are read.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * One address passes the http and https check and the other has a different scheme, so the list
 * serves both outcomes.
 */
const VIDEOS = [
  { title: "How to add funds", url: "https://videos.example/add-funds" },
  { title: "Old app link", url: "intent://open" },
];

describe("VideosScreen", () => {
  it.each<[string, AppSettings | null]>([["an empty list", { videos: [] }]])(
    "shows the empty notice with %s",
    async (_what, settings) => {
      await show(settings);
      expect(screen.getByText("No videos added yet")).toBeTruthy();
    },
  );

  it("opens a web address that can be opened", async () => {
    await show({ videos: VIDEOS });
    await tap("How to add funds");
    expect(canOpen).toHaveBeenCalledWith("https://videos.example/add-funds");
    expect(open).toHaveBeenCalledWith("https://videos.example/add-funds");
    expect(alerts).not.toHaveBeenCalled();
  });

  it("says so when no installed app can open the address", async () => {
    canOpen.mockResolvedValue(false);
    await show({ videos: VIDEOS });
    await tap("How to add funds");
    expect(open).not.toHaveBeenCalled();
    expect(alerts.mock.calls.map((c) => [c[0], c[1]])).toEqual([["Videos", "Could not open this link"]]);
  });

  it("shows nothing when the phone cannot answer whether it can open the address", async () => {
    // A rejected query differs from a false one: false raises the alert, while a rejection must
    // end silently and without an attempt to open.
    canOpen.mockRejectedValue(new Error("query failed"));
    await show({ videos: VIDEOS });
    await tap("How to add funds");
    expect(canOpen).toHaveBeenCalledWith("https://videos.example/add-funds");
    expect(open).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });

  it("never hands an address other than http or https to the opener", async () => {
    await show({ videos: VIDEOS });
    await tap("Old app link");
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(alerts.mock.calls.map((c) => [c[0], c[1]])).toEqual([["Videos", "Could not open this link"]]);
  });
});
