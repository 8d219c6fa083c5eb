// Everything past the sign-in pages: the app's navigators with every screen, the lock and the MPIN
// prompt over them, and the news popup.
export { LockScreen } from "../lock/LockScreen";
export { MpinSetupScreen } from "../lock/MpinSetupScreen";
export { NewsPopup } from "../screens/content/NewsPopup";
export { AppStack } from "./AppStack";
