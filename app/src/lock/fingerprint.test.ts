/*
 * Checks availability, the system prompt and the stored preference, with the native authentication
 * module replaced by mocks. A common rule runs through the cases: a native or storage failure ends
 * in a definite boolean and not in a rejection, false for availability and the prompt, true for
 * the preference. The preference cases touch AsyncStorage directly, so they also rely on the app's
 * storage layer keeping the key and value unchanged.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as LocalAuthentication from "expo-local-authentication";

import {
  askFingerprint,
  FINGERPRINT_KEY,
  fingerprintAvailable,
  fingerprintEnabled,
  setFingerprintEnabled,
} from "./fingerprint";

// Jest hoists this call above the imports, so the module under test receives these mocks as well.
jest.mock("expo-local-authentication", () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const la = jest.mocked(LocalAuthentication);
/**
 * A function and not a ready promise, so the rejection is created only when a mock is called and
 * cannot go unhandled while the tables are being built.
 */
const fail = () => Promise.reject(new Error("native module missing"));

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so a case must set the outcome of each mock
  // it depends on.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe("fingerprintAvailable", () => {
  // The "no hardware" row still reports an enrolled finger, so its false can only come from the
  // hardware answer.
  it.each([
    ["hardware and enrolment", () => Promise.resolve(true), () => Promise.resolve(true), true],
    ["no hardware", () => Promise.resolve(false), () => Promise.resolve(true), false],
    ["nothing enrolled", () => Promise.resolve(true), () => Promise.resolve(false), false],
    ["a failing hardware check", fail, () => Promise.resolve(true), false],
    ["a failing enrolment check", () => Promise.resolve(true), fail, false],
  ])("with %s", async (_, hardware, enrolled, expected) => {
    la.hasHardwareAsync.mockImplementation(hardware);
    la.isEnrolledAsync.mockImplementation(enrolled);
    await expect(fingerprintAvailable()).resolves.toBe(expected);
  });
});

describe("askFingerprint", () => {
  it("asks with the app's texts and without the phone's own code", async () => {
    la.authenticateAsync.mockResolvedValue({ success: true });
    await expect(askFingerprint()).resolves.toBe(true);
    expect(la.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: "Unlock Dazid99",
        cancelLabel: "Use MPIN",
        disableDeviceFallback: true,
      }),
    );
  });

  it.each([
    ["cancelled", () => Promise.resolve({ success: false as const, error: "user_cancel" as const })],
    ["failing", fail],
  ])("is false when the prompt is %s", async (_, outcome) => {
    la.authenticateAsync.mockImplementation(outcome);
    await expect(askFingerprint()).resolves.toBe(false);
  });
});

describe("fingerprint preference", () => {
  it.each([
    [null, true],
    ["1", true],
    ["0", false],
    ["", true],
  ])("stored %j reads as %s", async (stored, expected) => {
    // A null row stands for a key that was never written, so the write is skipped.
    if (stored !== null) await AsyncStorage.setItem(FINGERPRINT_KEY, stored);
    await expect(fingerprintEnabled()).resolves.toBe(expected);
  });

  it("counts a failed read as on", async () => {
    // Rejects a single read, after which the spy falls back to the real getItem for later tests.
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("disk"));
    await expect(fingerprintEnabled()).resolves.toBe(true);
  });

  it.each([
    [false, "0"],
    [true, "1"],
  ])("setFingerprintEnabled(%s) stores %j", async (on, stored) => {
    await setFingerprintEnabled(on);
    await expect(AsyncStorage.getItem(FINGERPRINT_KEY)).resolves.toBe(stored);
    await expect(fingerprintEnabled()).resolves.toBe(on);
  });
});
