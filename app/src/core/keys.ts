// Stored keys shared by the API client, the storage module and the session.

export const TOKEN_KEY = "app.token";
export const DEVICE_ID_KEY = "app.deviceId";
export const mpinSkipKey = (userId: string | number) => `mpin.skip.${userId}`;
