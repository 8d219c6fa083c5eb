/*
 * Renders the login and forgot-password forms signed out and checks the support numbers they show.
 * Button presses end in a mocked openUrl, whose recorded address is the result under test. Passing
 * settings or null decides whether a form asks for them again, and the closing table calls
 * supportPhones directly.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { openUrl } from "../core/links";
import type { AppSettings } from "../core/types";
import { renderWithProviders } from "../testing/render";
import { supportPhones } from "../ui";
import { ForgotPasswordScreen } from "./ForgotPasswordScreen";
import { LoginScreen } from "./LoginScreen";

// Only openUrl is replaced, so a press records its address and opens nothing; the module's other
// exports stay real.
jest.mock("../core/links", () => ({
  ...jest.requireActual("../core/links"),
  openUrl: jest.fn(async () => true),
}));

const open = openUrl as jest.MockedFunction<typeof openUrl>;

/**
 * The first wallet contact is the WhatsApp number without its leading 91 and with a space, so the
 * two must show as one.
 */
const SETTINGS: AppSettings = {
  whatsappNumber: "919876543210",
  walletContacts: ["98765 43210", "9123456780"],
};

const SCREENS: [string, ComponentType][] = [
  ["Login", LoginScreen],
  ["Forgot Password", ForgotPasswordScreen],
];

// Drops recorded calls but keeps implementations, so openUrl still resolves to true.
beforeEach(() => jest.clearAllMocks());

describe.each(SCREENS)("%s, signed out", (_name, Screen) => {
  it("shows the operator's numbers once each, with call and WhatsApp buttons", async () => {
    renderWithProviders(<Screen />, { user: null, settings: SETTINGS });
    expect(screen.getByText("Need help? Contact support")).toBeTruthy();
    expect(screen.getByText("919876543210")).toBeTruthy();
    expect(screen.queryByText("98765 43210")).toBeNull();
    expect(screen.getByText("9123456780")).toBeTruthy();
    // A ten-digit number gains 91 in the WhatsApp link; the call further down dials its number
    // unchanged.
    await act(async () => fireEvent.press(screen.getByLabelText("WhatsApp 9123456780")));
    expect(open).toHaveBeenCalledWith("https://wa.me/919123456780");
    await act(async () => fireEvent.press(screen.getByLabelText("Call 919876543210")));
    expect(open).toHaveBeenLastCalledWith("tel:919876543210");
  });

  it("asks for the settings again when the boot could not read them, showing no empty card", () => {
    const { auth } = renderWithProviders(<Screen />, { user: null, settings: null });
    expect(auth.refreshSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Need help? Contact support")).toBeNull();
  });

  it("does not ask again when the settings are in hand", () => {
    const { auth } = renderWithProviders(<Screen />, { user: null, settings: SETTINGS });
    expect(auth.refreshSettings).not.toHaveBeenCalled();
  });
});

// Blank entries drop out, and of two spellings of one number the first stays: "9000000003" wins
// over "+91-90000-00003".
it.each<[string, AppSettings | null, string[]]>([
  ["nothing", null, []],
  ["only the WhatsApp number", { whatsappNumber: "+91 90000 00001" }, ["+91 90000 00001"]],
  ["blank numbers", { whatsappNumber: "", walletContacts: ["  ", "9000000002"] }, ["9000000002"]],
  [
    "one number written twice",
    { whatsappNumber: "9000000003", walletContacts: ["+91-90000-00003", "9000000004"] },
    ["9000000003", "9000000004"],
  ],
])("support's numbers from %s", (_what, settings, phones) => {
  expect(supportPhones(settings)).toEqual(phones);
});
