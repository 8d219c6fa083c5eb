// In a browser the drawer slides by CSS and no screen uses the gesture handler, which would bring
// reanimated (three quarters of a megabyte) into the page's first script.
export { View as GestureRoot } from "react-native";
