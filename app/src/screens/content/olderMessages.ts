/** Phones load older support messages by themselves as the player scrolls up to the oldest one. */
export const OLDER_ON_SCROLL = true;
