/*
 * Renders NoticeScreen with chosen settings and checks which of its blocks appear: the sections,
 * the Rules card with its text or fallback line, and the wallet contacts. Each case goes through
 * show, which waits for the late font update before the queries run.
 */
import { act, screen } from "@testing-library/react-native";

import type { AppSettings } from "../../core/types";
import { renderScreen } from "../../testing/render";
import { NoticeScreen } from "./NoticeScreen";

// The icon font loads after the first draw; let it land inside act.
async function show(settings: AppSettings | null) {
  renderScreen(NoticeScreen, { route: "Notice", settings });
  await act(async () => {});
}

/**
 * One section has a description and no contact, the other a contact and no description, so both
 * shapes get rendered.
 */
const SECTIONS = [
  { title: "Deposit rules", description: "Minimum deposit is 500" },
  { title: "Withdraw timing", contact: "+91 98765-43210" },
];

describe("NoticeScreen", () => {
  it("shows the notice sections instead of the rules text when both are set", async () => {
    await show({ noticeBoard: SECTIONS, notice: "Old rules text" });
    expect(screen.getByText("Deposit rules")).toBeTruthy();
    expect(screen.getByText("Minimum deposit is 500")).toBeTruthy();
    expect(screen.getByText("Withdraw timing")).toBeTruthy();
    // queryByText gives null for missing text where getByText would throw, so absence is checked
    // this way.
    expect(screen.queryByText("Rules")).toBeNull();
    expect(screen.queryByText("Old rules text")).toBeNull();
  });

  // Values that are present but empty must act like missing ones: [] has length 0 and "" falls
  // through to the fallback line.
  it.each<[string, AppSettings | null]>([
    ["an empty board and notice", { noticeBoard: [], notice: "", walletContacts: [] }],
  ])("with %s shows the Rules card and nothing else", async (_what, settings) => {
    await show(settings);
    expect(screen.getByText("Rules")).toBeTruthy();
    expect(screen.getByText("No notice published right now.")).toBeTruthy();
    expect(screen.queryByText("For wallet updates, contact")).toBeNull();
  });

  it("shows the rules text over the wallet contacts when there is no board", async () => {
    await show({ notice: "Play fair.", walletContacts: ["98765 43210", "91234 56789"] });
    expect(screen.getByText("Play fair.")).toBeTruthy();
    expect(screen.getByText("For wallet updates, contact")).toBeTruthy();
    expect(screen.getByText("98765 43210")).toBeTruthy();
    expect(screen.getByText("91234 56789")).toBeTruthy();
  });
});
