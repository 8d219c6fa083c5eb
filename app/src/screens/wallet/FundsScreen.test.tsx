/*
 * Checks the Funds menu: that pressing a row navigates with the right arguments, that the rows
 * keep their order, and that the wallet contacts block appears just when there are numbers. ROWS
 * is the expected menu, and both the navigation and the order tests read it.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { AppSettings } from "../../core/types";
import { renderScreen } from "../../testing/render";
import { FundsScreen } from "./FundsScreen";

// Lets the icon fonts finish loading inside act.
async function open(settings: AppSettings | null = null) {
  const rendered = renderScreen(FundsScreen, { route: "Funds", settings });
  await act(async () => {});
  return rendered;
}

/**
 * The third item holds the exact arguments of navigate. `undefined` is spelled out because the
 * screen passes two arguments for each row, and toEqual compares the length of the call arrays.
 */
const ROWS = [
  ["Add Fund", "can add fund to your wallet", ["AddFund", undefined]],
  ["Withdraw Fund", "can withdraw winnings", ["WithdrawFund", undefined]],
  ["Add Bank Details", "can add your bank details for withdrawals", ["AddBank", undefined]],
  ["Fund Deposit History", "can see history of your deposit", ["FundHistory", { type: "deposit" }]],
  [
    "Fund Withdraw History",
    "can see history of your fund withdrawals",
    ["FundHistory", { type: "withdraw" }],
  ],
  ["Bank Changes History", "can see history of your bank accounts", ["BankHistory", undefined]],
] as const;

it.each(ROWS)("%s (%s) opens its route", async (title, subtitle, args) => {
  const { navigation } = await open();
  // Title and subtitle are joined without a space, as the text of nested elements is concatenated.
  expect(screen.getByLabelText(title)).toHaveTextContent(new RegExp(`${title}${subtitle}`));
  fireEvent.press(screen.getByLabelText(title));
  expect(navigation.navigate.mock.calls).toEqual([args]);
});

it("lists the rows in their order", async () => {
  await open();
  const titles = ROWS.map(([title]) => title);
  const shown = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
  // Buttons that are not menu rows are dropped before the order is compared.
  expect(shown.filter((label) => titles.includes(label))).toEqual(titles);
});

// No settings at all and an empty list both draw nothing, while two numbers share a single block.
it.each([
  [undefined, 0],
  [[], 0],
  [["98765 43210", "+91 90000 00001"], 1],
])("wallet contacts %j draw %p blocks", async (contacts, blocks) => {
  await open(contacts ? { walletContacts: contacts } : null);
  expect(screen.queryAllByText("For wallet updates, contact")).toHaveLength(blocks);
  for (const phone of contacts ?? []) expect(screen.getByText(phone)).toBeTruthy();
});
