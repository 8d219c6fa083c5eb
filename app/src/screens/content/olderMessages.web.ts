/** In a browser a scroll to the top is no sure sign: older messages come at a button's press. */
export const OLDER_ON_SCROLL = false;
