/*
 * Pins down how device constants become a readable name and how random bytes become an identifier,
 * using exact input and output pairs plus a check of the default random source.
 */
import { type DeviceConstants, deviceName, newDeviceId } from "./deviceName";

describe("deviceName", () => {
  // Only the first letter of the maker is raised ("oPPO" gives "OPPO") and the model's case is
  // kept. Blank strings count as missing, and the system version wins over the API level: 14 with
  // level 34 gives "Android 14".
  it.each<[DeviceConstants, string]>([
    [{ brand: "samsung", modelName: "SM-A525F" }, "Samsung SM-A525F"],
    [{ brand: "  xiaomi ", modelName: " Redmi Note 12 " }, "Xiaomi Redmi Note 12"],
    [{ brand: "oPPO", modelName: "CPH2239" }, "OPPO CPH2239"],
    [{ brand: null, manufacturer: "motorola", modelName: "moto g54" }, "Motorola moto g54"],
    [{ brand: "google", manufacturer: "Google LLC", modelName: null }, "Google"],
    [{ brand: "", manufacturer: "HMD", modelName: "Nokia G21" }, "Nokia G21"],
    [{ modelName: "Pixel 8" }, "Pixel 8"],
    [{ osVersion: "12" }, "Android 12"],
    [{ brand: " ", modelName: "", osVersion: null, platformApiLevel: 33 }, "Android 33"],
    [{ osVersion: "14", platformApiLevel: 34 }, "Android 14"],
    // A browser gives no maker or model, only the system it runs on.
    [{ brand: null, manufacturer: null, modelName: null, osName: "Linux", osVersion: "" }, "Linux"],
    [{ osName: "Windows", osVersion: "10" }, "Windows 10"],
    [{ osName: " ", osVersion: "13" }, "Android 13"],
    [{ brand: "Apple", modelName: "iPhone 15", osName: "iOS", osVersion: "17.4" }, "Apple iPhone 15"],
  ])("%j → %p", (constants, name) => {
    expect(deviceName(constants)).toBe(name);
  });
});

describe("newDeviceId", () => {
  // Small bytes keep their leading zero: 1 becomes "01" and 15 becomes "0f", so the length stays
  // 16.
  it.each([
    [[0, 1, 15, 16, 127, 128, 254, 255], "00010f107f80feff"],
    [[171, 205, 239, 1, 35, 69, 103, 137], "abcdef0123456789"],
  ])("writes bytes %j as %p", (bytes, id) => {
    // Fills the buffer it is given and returns that same buffer, as a random source would.
    expect(newDeviceId((buffer) => (buffer.set(bytes), buffer))).toBe(id);
  });

  it("draws 16 lower-case hex digits from the default source", () => {
    const ids = new Set(Array.from({ length: 20 }, () => newDeviceId()));
    ids.forEach((id) => expect(id).toMatch(/^[0-9a-f]{16}$/));
    expect(ids.size).toBe(20);
  });
});
