// First thing the phones load: the drawer's swipe and the screens' gestures need the handler set up
// before anything draws.
import "react-native-gesture-handler";

export { GestureHandlerRootView as GestureRoot } from "react-native-gesture-handler";
