/*
 * Renders the how-to-play screen with given settings and checks which parts of a guide are drawn
 * and what a press does with its video address. No service is faked, since the guide comes from
 * the settings handed to show. Alerts and Linking.openURL are spied on in each test, and the
 * opener succeeds unless a test makes it reject.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import type { AppSettings } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { renderScreen } from "../../testing/render";
import { HowToPlayScreen } from "./HowToPlayScreen";

const VIDEO = "https://www.youtube.com/watch?v=abc123";
const NOT_PUBLISHED = "How to play guide is not published yet";

let alert: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  alert = watchAlerts().spy;
  open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
afterEach(() => {
  alert.mockRestore();
  open.mockRestore();
});

const show = (settings: AppSettings | null) =>
  renderScreen(HowToPlayScreen, { route: "HowToPlay", settings });

// A guide whose three texts are all empty counts as unpublished, just like settings without a
// guide.
it.each<[string, AppSettings | null]>([
  ["no guide in the settings", { marquee: "Welcome" }],
  ["a guide of empty texts", { howToPlay: { title: "", description: "", videoUrl: "" } }],
])("says the guide is not published with %s", (_name, settings) => {
  show(settings);
  expect(screen.getByText(NOT_PUBLISHED)).toBeTruthy();
  expect(screen.queryByTestId("guide")).toBeNull();
  expect(screen.queryByText("WATCH ON YOUTUBE")).toBeNull();
});

it.each([
  { name: "only a video", guide: { videoUrl: VIDEO }, texts: [], video: true },
  { name: "a title and no video", guide: { title: "Start here" }, texts: ["Start here"], video: false },
  {
    name: "a description and a video",
    guide: { description: "Pick a market, then a game.", videoUrl: VIDEO },
    texts: ["Pick a market, then a game."],
    video: true,
  },
  {
    name: "every part",
    guide: { title: "Start here", description: "Pick a market.", videoUrl: VIDEO },
    texts: ["Start here", "Pick a market."],
    video: true,
  },
])("a guide with $name", ({ guide, texts, video }) => {
  show({ howToPlay: guide });
  expect(screen.queryByText(NOT_PUBLISHED)).toBeNull();
  // The guide card is drawn even when it holds no text.
  const card = screen.getByTestId("guide");
  // Reads the card's texts in drawn order, so title must precede description. For a guide with
  // only a video the list is empty, which also rules out a blank line drawn for a missing text.
  expect(card.children.map((child) => (typeof child === "string" ? child : child.props.children))).toEqual(
    texts,
  );
  expect(screen.queryByText("Watch the video") !== null).toBe(video);
  // The site the video is on; the whole address would be one word wider than a narrow phone.
  expect(screen.queryByText("youtube.com") !== null).toBe(video);
  expect(screen.queryByText("WATCH ON YOUTUBE") !== null).toBe(video);
});

it.each([
  ["the video card", "Watch the video"],
  ["the button", "WATCH ON YOUTUBE"],
])("%s opens the video", async (_name, label) => {
  // The spaces around the address must be gone by the time it reaches the opener.
  show({ howToPlay: { title: "Guide", videoUrl: ` ${VIDEO} ` } });
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  expect(open).toHaveBeenCalledWith(VIDEO);
  expect(alert).not.toHaveBeenCalled();
});

// The last column tells whether the address gets as far as the opener. The https one is handed
// over and refused; the other schemes are stopped before it. The user sees the same alert either
// way.
it.each([
  ["an address the opener refuses", VIDEO, true],
  ["a script address", "javascript:alert(1)", false],
  ["an app intent", "intent://scan/#Intent;scheme=zxing;end", false],
  ["a file address", "file:///etc/hosts", false],
])("%s gives the could-not-open alert", async (_name, url, handedOver) => {
  // Set for each row, so the call count at the end is what tells a refused address from a stopped
  // one.
  open.mockRejectedValue(new Error("No app can open it"));
  show({ howToPlay: { videoUrl: url } });
  await act(async () => fireEvent.press(screen.getByText("WATCH ON YOUTUBE")));
  expect(alert).toHaveBeenCalledWith("How to Play", "Could not open the video link", undefined);
  expect(open).toHaveBeenCalledTimes(handedOver ? 1 : 0);
});
