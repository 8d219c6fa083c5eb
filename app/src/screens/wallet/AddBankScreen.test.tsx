import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { formatDateTime } from "../../core/format";
import { watchAlerts } from "../../testing/alerts";
import { type FakeReply, fakeService, type Route } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { AddBankScreen } from "./AddBankScreen";
import { BankHistoryScreen } from "./BankHistoryScreen";

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = watchAlerts().spy;
});
afterEach(() => alert.mockRestore());

const LABELS = [
  "Account Holder Name",
  "Bank Name",
  "Account Number",
  "IFSC Code",
  "Paytm",
  "PhonePe",
  "Google Pay",
];
const values = () => LABELS.map((label) => screen.getByLabelText(label).props.value);

function setupForm(saved: Route, save: Route = { body: { message: "Bank details saved" } }) {
  const service = fakeService({ "GET /wallet/bank": saved, "POST /wallet/bank": save });
  const rendered = renderScreen(AddBankScreen, { route: "AddBank" });
  return {
    ...rendered,
    calls: service.calls,
    saves: () => service.calls.filter((c) => c.method === "POST").map((c) => c.body),
  };
}

describe("AddBankScreen", () => {
  it("fills only the saved fields, replacing what was typed before the record arrived", async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const { calls } = setupForm(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    fireEvent.changeText(screen.getByLabelText("Bank Name"), "Typed early");
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(values()[1]).toBe("Typed early");
    await act(async () => answer({ body: { bank: { paytm: "9876543210" } } }));
    expect(values()).toEqual(["", "", "", "", "9876543210", "", ""]);
  });

  it.each([
    ["IFSC Code", 11],
    ["Paytm", 10],
    ["PhonePe", 10],
    ["Google Pay", 10],
  ])("%s stops at %p characters", (label, max) => {
    setupForm({ body: {} });
    expect(screen.getByLabelText(label).props.maxLength).toBe(max);
  });

  it("sends all seven fields exactly as typed and goes back after OK", async () => {
    const { saves, navigation } = setupForm({ status: 500, body: { message: "down" } });
    fireEvent.changeText(screen.getByLabelText("Account Holder Name"), " Asha Rao ");
    fireEvent.changeText(screen.getByLabelText("IFSC Code"), "sbin0001234");
    fireEvent.press(screen.getByText("SAVE DETAILS"));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(saves()).toEqual([
      {
        holderName: " Asha Rao ",
        bankName: "",
        accountNo: "",
        ifsc: "sbin0001234",
        paytm: "",
        phonepe: "",
        gpay: "",
      },
    ]);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(["Saved", "Bank details saved"]);
    act(() => alert.mock.calls[0][2][0].onPress());
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it("keeps the form after a refused save", async () => {
    const { navigation } = setupForm(
      { body: { bank: null } },
      { status: 400, body: { message: "Invalid IFSC" } },
    );
    fireEvent.changeText(screen.getByLabelText("IFSC Code"), "BAD");
    fireEvent.press(screen.getByText("SAVE DETAILS"));
    await waitFor(() => expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(["Failed", "Invalid IFSC"]));
    expect(screen.getByLabelText("IFSC Code").props.value).toBe("BAD");
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe("BankHistoryScreen", () => {
  const AT = "2026-02-10T08:30:00.000Z";

  it("lists only the fields each change carries, under its time", async () => {
    fakeService({
      "GET /wallet/bank/history": {
        body: {
          history: [
            { id: 1, createdAt: AT, accountNo: "12345", ifsc: "SBIN0001", paytm: "" },
            { id: 2, createdAt: AT },
          ],
        },
      },
    });
    renderScreen(BankHistoryScreen, { route: "BankHistory" });
    const times = await screen.findAllByText(formatDateTime(AT).replace("\n", "  "));
    expect(times).toHaveLength(2);
    expect(screen.getByText("Account")).toBeTruthy();
    expect(screen.getByText("IFSC")).toBeTruthy();
    expect(screen.queryByText("Paytm")).toBeNull();
    expect(screen.queryByText("Holder")).toBeNull();
    expect(screen.getByText("12345")).toBeTruthy();
    // A long value may shrink below its own width and wrap inside the card.
    expect(screen.getByText("SBIN0001")).toHaveStyle({ flex: 1, minWidth: 0 });
  });

  it("shows the empty notice when the history cannot be read", async () => {
    fakeService({ "GET /wallet/bank/history": "offline" });
    renderScreen(BankHistoryScreen, { route: "BankHistory" });
    expect(await screen.findByText("No changes recorded yet")).toBeTruthy();
  });
});
