// Stored keys shared by the API client, the storage module and the session.

export const TOKEN_KEY = "app.token";
/** Web build only: a session cookie was set (the cookie itself is out of script reach). */
export const SESSION_MARK_KEY = "app.session";
export const DEVICE_ID_KEY = "app.deviceId";
/** Logouts the service has not heard of yet: tokens (phones, in the secure store) or a mark (web). */
export const PENDING_LOGOUT_KEY = "app.logoutPending";
export const mpinSkipKey = (userId: string | number) => `mpin.skip.${userId}`;
/** Set when the player leaves the lock for a password login to choose a new MPIN ("Forgot MPIN?"). */
export const mpinResetKey = (userId: string | number) => `mpin.reset.${userId}`;
