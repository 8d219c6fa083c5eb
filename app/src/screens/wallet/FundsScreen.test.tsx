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

it.each([
  ["Add Fund", ["AddFund", undefined]],
  ["Withdraw Fund", ["WithdrawFund", undefined]],
  ["Add Bank Details", ["AddBank", undefined]],
  ["Fund Deposit History", ["FundHistory", { type: "deposit" }]],
  ["Fund Withdraw History", ["FundHistory", { type: "withdraw" }]],
  ["Bank Changes History", ["BankHistory", undefined]],
])("%s opens its route", async (title, args) => {
  const { navigation } = await open();
  fireEvent.press(screen.getByLabelText(title));
  expect(navigation.navigate.mock.calls).toEqual([args]);
});

it.each([
  [undefined, 0],
  [[], 0],
  [["98765 43210", "+91 90000 00001"], 1],
])("wallet contacts %j draw %p blocks", async (contacts, blocks) => {
  await open(contacts ? { walletContacts: contacts } : null);
  expect(screen.queryAllByText("For wallet updates, contact")).toHaveLength(blocks);
  for (const phone of contacts ?? []) expect(screen.getByText(phone)).toBeTruthy();
});
