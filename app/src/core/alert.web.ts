import { type AlertButton, alertQueue } from "./alertQueue";
import { t } from "./i18n/i18n";

export type { AlertButton, AlertListener, AlertRequest } from "./alertQueue";
export { dismissAlert, escapeAlert, pressAlertButton, subscribeAlerts } from "./alertQueue";

// react-native-web's Alert does nothing, so web alerts are queued for AlertHost to draw as a modal.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Without buttons of its own an alert has one to close it, named in the player's language.
  alertQueue.push(title, message, buttons && buttons.length > 0 ? buttons : [{ text: t("common.ok") }]);
}
