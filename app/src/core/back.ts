import { BackHandler } from "react-native";

/** Listens to the hardware back button; the handler returns true when it handled the press. */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}

/** Phones have no browser history: the hardware back reaches an overlay through its modal instead. */
export function holdBrowserBack(_onBack: () => boolean): () => void {
  return () => undefined;
}
