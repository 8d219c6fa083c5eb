import { showAlert } from "./alert";
import { t } from "./i18n/i18n";

/** Asks before signing out: the drawer's and the settings screen's Logout rows sit next to other rows. */
export function confirmLogout(logout: () => Promise<void>): void {
  showAlert(t("nav.logout"), t("nav.logoutConfirm"), [
    { text: t("common.cancel"), style: "cancel" },
    { text: t("nav.logout"), style: "destructive", onPress: () => void logout() },
  ]);
}
