/*
 * Checks that deviceInfo keeps one identifier across calls and still answers when storage fails.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { deviceInfo } from "./device";

// Without a maker or model the name falls back to the system, giving "Android 12".
jest.mock("expo-device", () => ({ brand: null, manufacturer: null, modelName: null, osVersion: "12" }));

beforeEach(() => AsyncStorage.clear());

describe("deviceInfo", () => {
  it("makes the identifier once and reuses it", async () => {
    const first = await deviceInfo(() => Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]));
    // The nines would give a different identifier, so equality shows that the stored one was used.
    const second = await deviceInfo(() => Uint8Array.from([9, 9, 9, 9, 9, 9, 9, 9]));
    expect(first).toEqual({ deviceName: "Android 12", deviceId: "0102030405060708" });
    expect(second).toEqual(first);
    await expect(AsyncStorage.getItem("app.deviceId")).resolves.toBe("0102030405060708");
  });

  it.each([["getItem"], ["setItem"]] as const)(
    "gives android and no identifier when %s fails",
    async (method) => {
      // Only the next storage call fails. With setItem, an identifier has already been made but is
      // discarded.
      jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error("disk full"));
      await expect(deviceInfo()).resolves.toEqual({ deviceName: "android", deviceId: "" });
    },
  );
});
