// Browsers have no fingerprint prompt: the lock always asks for the MPIN.
export { FINGERPRINT_KEY, fingerprintEnabled, setFingerprintEnabled } from "./fingerprintPreference";

export async function fingerprintAvailable(): Promise<boolean> {
  return false;
}

export async function askFingerprint(): Promise<boolean> {
  return false;
}
