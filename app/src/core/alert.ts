import { Alert } from "react-native";

import type { AlertButton } from "./alertQueue";

export type { AlertButton, AlertListener, AlertRequest } from "./alertQueue";
// Phones use the system alert; the web queue stays empty here, so AlertHost draws nothing.
export { dismissAlert, escapeAlert, pressAlertButton, subscribeAlerts } from "./alertQueue";

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
