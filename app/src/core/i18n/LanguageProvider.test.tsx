import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useTranslation } from "react-i18next";
import { StyleSheet } from "react-native";

import { LanguagePicker } from "../../ui/LanguagePicker";
import { Txt } from "../../ui/Txt";
import { i18n, loadLanguage } from "./i18n";
import { LanguageProvider } from "./LanguageProvider";
import { LANGUAGE_KEY } from "./languages";

let mockDeviceLocales = [{ languageTag: "en-IN" }];
jest.mock("expo-localization", () => ({ getLocales: () => mockDeviceLocales }));

function Home() {
  const { t } = useTranslation();
  return <Txt weight="700">{t("nav.home")}</Txt>;
}

function App() {
  return (
    <LanguageProvider>
      <Home />
      <LanguagePicker />
    </LanguageProvider>
  );
}

// Read once up front: compiling a catalogue the first time is slower than a screen waits for a text.
beforeAll(async () => {
  await loadLanguage("hi");
  await loadLanguage("mr");
});

beforeEach(async () => {
  await AsyncStorage.clear();
  mockDeviceLocales = [{ languageTag: "en-IN" }];
  await i18n.changeLanguage("en");
});

const fontOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;

describe("the starting language", () => {
  it.each([
    ["the stored choice", "mr", "en-IN", "होम", "NotoSansDevanagari_700Bold"],
    ["a Hindi phone with no choice yet", null, "hi-IN", "होम", "NotoSansDevanagari_700Bold"],
    ["an English phone", null, "en-US", "Home", undefined],
    ["a phone in another language", null, "ta-IN", "Home", undefined],
  ])("follows %s", async (_case, stored, device, home, font) => {
    if (stored) await AsyncStorage.setItem(LANGUAGE_KEY, stored);
    mockDeviceLocales = [{ languageTag: device }];
    render(<App />);
    expect(await screen.findByText(home)).toBeTruthy();
    expect(fontOf(home)).toBe(font);
  });
});

describe("choosing a language", () => {
  it("switches every text at once and keeps the choice on the device", async () => {
    render(<App />);
    await screen.findByText("Home");
    await act(async () => {
      fireEvent.press(screen.getByRole("radio", { name: "मराठी" }));
    });
    expect(screen.getByText("होम")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "मराठी" }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe("mr");

    await act(async () => {
      fireEvent.press(screen.getByRole("radio", { name: "English" }));
    });
    expect(screen.getByText("Home")).toBeTruthy();
    expect(fontOf("Home")).toBeUndefined();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe("en");
  });
});
