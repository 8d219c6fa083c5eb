import type { ViewProps } from "react-native";

// A browser also lets the keyboard tab into covered or off-screen controls; `inert` takes them out
// of focus and clicks as well.
export const UNREACHABLE = Object.freeze({ "aria-hidden": true, inert: true }) as ViewProps;
