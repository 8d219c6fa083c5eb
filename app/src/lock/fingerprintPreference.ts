import { storage } from "../core/storage";

// The preference belongs to the phone, not to a player: logout keeps it.
export const FINGERPRINT_KEY = "lock.fingerprint";

/** True unless the player switched the fingerprint off; a failed read counts as on. */
export async function fingerprintEnabled(): Promise<boolean> {
  try {
    return (await storage.getItem(FINGERPRINT_KEY)) !== "0";
  } catch {
    return true;
  }
}

export async function setFingerprintEnabled(on: boolean): Promise<void> {
  await storage.setItem(FINGERPRINT_KEY, on ? "1" : "0");
}
