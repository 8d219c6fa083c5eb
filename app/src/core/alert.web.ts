import { type AlertButton, alertQueue } from "./alertQueue";

export type { AlertButton, AlertListener, AlertRequest } from "./alertQueue";
export { dismissAlert, escapeAlert, pressAlertButton, subscribeAlerts } from "./alertQueue";

// react-native-web's Alert does nothing, so web alerts are queued for AlertHost to draw as a modal.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alertQueue.push(title, message, buttons);
}
