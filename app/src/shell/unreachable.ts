import type { ViewProps } from "react-native";

// For a part of the app that is covered (by the lock) or off-screen (the closed drawer):
// screen readers must not reach it.
export const UNREACHABLE: ViewProps = Object.freeze({
  "aria-hidden": true,
  importantForAccessibility: "no-hide-descendants",
});
