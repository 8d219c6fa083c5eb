/*
 * Checks that each entry of the My Bids menu leads to its own route and market kind, and that the
 * menu keeps its order.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderScreen } from "../../testing/render";
import { MyBidsScreen } from "./MyBidsScreen";

it.each([
  ["Bid History", "You can view your market bid history", "BidHistory", "main"],
  ["Game Result", "You can view your market result history", "GameResult", "main"],
  ["Diza Vuveridu Bid History", "You can view your starline bid history", "BidHistory", "starline"],
  ["Diza Vuveridu Result History", "You can view your starline result", "GameResult", "starline"],
])("%p (%p) opens %p with kind %p", (title, subtitle, route, kind) => {
  const { navigation } = renderScreen(MyBidsScreen, { route: "MyBids" });
  expect(screen.getByText(subtitle)).toBeTruthy();
  fireEvent.press(screen.getByLabelText(title));
  // Together with the next check, this rules out a press that also triggers a second entry.
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
  expect(navigation.navigate).toHaveBeenCalledWith(route, { kind });
});

it("lists the four entries in order under a header with the menu control", () => {
  renderScreen(MyBidsScreen, { route: "MyBids" });
  expect(screen.getByText("My Bids")).toBeTruthy();
  expect(screen.getByLabelText("Menu")).toBeTruthy();
  expect(screen.queryByLabelText("Back")).toBeNull();
  // The header's controls are buttons too, so their labels are filtered out before the order is
  // compared; a new header button would have to join that list.
  const titles = screen
    .getAllByRole("button")
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => !["Menu", "Wallet", "Notifications"].includes(label));
  expect(titles).toEqual([
    "Bid History",
    "Game Result",
    "Diza Vuveridu Bid History",
    "Diza Vuveridu Result History",
  ]);
});
