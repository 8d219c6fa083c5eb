// A mouse cannot pull a list down, so the header offers the same refresh as a button.
export const PULL_TO_REFRESH = false;
