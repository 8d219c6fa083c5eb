/*
 * Gathers the device's name and identifier for sign-in, creating and storing the identifier on
 * first use.
 */
import * as Device from "expo-device";

import { deviceName, newDeviceId, type RandomBytes } from "./deviceName";
import { DEVICE_ID_KEY } from "./keys";
import { storage } from "./storage";

export type DeviceInfo = { deviceName: string; deviceId: string };

/** Name and persistent identifier sent with login and registration. Never fails. */
export async function deviceInfo(random?: RandomBytes): Promise<DeviceInfo> {
  // One try covers both values, so a storage failure also discards a name that was already worked
  // out.
  try {
    const name = deviceName({
      brand: Device.brand,
      manufacturer: Device.manufacturer,
      modelName: Device.modelName,
      osName: Device.osName,
      osVersion: Device.osVersion,
      platformApiLevel: Device.platformApiLevel,
    });
    let id = await storage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = newDeviceId(random);
      // Awaited before returning, so an identifier that could not be saved is never handed out.
      await storage.setItem(DEVICE_ID_KEY, id);
    }
    return { deviceName: name, deviceId: id };
  } catch {
    return { deviceName: "android", deviceId: "" };
  }
}
