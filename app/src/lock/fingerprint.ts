import * as LocalAuthentication from "expo-local-authentication";

export { FINGERPRINT_KEY, fingerprintEnabled, setFingerprintEnabled } from "./fingerprintPreference";

/** Biometric hardware present and a fingerprint enrolled; any failure counts as unavailable. */
export async function fingerprintAvailable(): Promise<boolean> {
  try {
    if (!(await LocalAuthentication.hasHardwareAsync())) return false;
    return await LocalAuthentication.isEnrolledAsync();
  } catch {
    return false;
  }
}

/** Raises the system prompt; true only when the player was recognised. */
export async function askFingerprint(): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: "Unlock Dazid99",
      cancelLabel: "Use MPIN",
      // The MPIN is the fallback here, not the phone's own code.
      disableDeviceFallback: true,
    });
    return result.success;
  } catch {
    return false;
  }
}
