import { useWindowDimensions } from "react-native";

/**
 * Below this many units of unscaled type across the window the kit lays rows out narrow: tables stack
 * their cells under their column names, menu rows drop their icon tiles. A 360 px phone at 200 % zoom
 * (180 across) or with its system font at 2 (360 / 2) is narrow; a 320 px phone at 1× is not.
 */
export const NARROW_ROOM = 300;

/**
 * How many units of type at scale 1 fit across a window: its width, shrunk by the system font scale
 * when that enlarges text (on the web, zoom narrows the window instead and the scale stays 1).
 */
export function textRoom(width: number, fontScale: number): number {
  return width / Math.max(1, fontScale || 1);
}

export function useTextRoom(): number {
  const { width, fontScale } = useWindowDimensions();
  return textRoom(width, fontScale);
}

/** Whether the window is too narrow for the roomy layout (see NARROW_ROOM). */
export function useNarrow(): boolean {
  return useTextRoom() < NARROW_ROOM;
}
