// Pure parts of the device identity, kept apart from expo-device so they test without a phone.

export type DeviceConstants = {
  brand?: string | null;
  manufacturer?: string | null;
  modelName?: string | null;
  /** "Android", "iOS", "Linux", "Windows": the web build knows the system from the browser. */
  osName?: string | null;
  osVersion?: string | null;
  platformApiLevel?: number | null;
};

/**
 * "Samsung SM-A525F"; the system and its release ("Android 12", "Windows 10") when the platform names
 * neither maker nor model, as a browser does not.
 */
export function deviceName(c: DeviceConstants): string {
  // The manufacturer stands in only when the platform gives no brand at all.
  const maker = (c.brand === null || c.brand === undefined ? c.manufacturer : c.brand)?.trim() ?? "";
  const model = c.modelName?.trim() ?? "";
  const brand = maker ? maker[0].toUpperCase() + maker.slice(1) : "";
  const name = [brand, model].filter(Boolean).join(" ");
  if (name) return name;
  const release = c.osVersion?.trim() || (c.platformApiLevel != null ? String(c.platformApiLevel) : "");
  const system = c.osName?.trim() || "Android";
  return release ? `${system} ${release}` : system;
}

export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

/** The platform's cryptographic source; Math.random only where none exists (the id is not a secret). */
export function defaultRandomBytes(): RandomBytes {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) return (bytes) => crypto.getRandomValues!(bytes);
  return (bytes) => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    return bytes;
  };
}

/** 16 lower-case hex digits: 8 random bytes, two digits each, so every digit is drawn independently. */
export function newDeviceId(random: RandomBytes = defaultRandomBytes()): string {
  const bytes = random(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
