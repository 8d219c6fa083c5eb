// Wrong-MPIN counting of one showing of the lock screen.

export const MAX_MPIN_ATTEMPTS = 5;

export const TOO_MANY_TEXT = "Too many wrong attempts. Please login with your password.";

export function wrongMpinText(wrongCount: number): string {
  const left = MAX_MPIN_ATTEMPTS - wrongCount;
  return `Wrong MPIN, ${left} ${left === 1 ? "try" : "tries"} left`;
}

export function offlineText(fingerOn: boolean): string {
  return fingerOn ? "No internet. Use your fingerprint or try again." : "No internet, please try again.";
}
