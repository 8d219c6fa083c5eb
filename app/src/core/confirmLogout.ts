import { showAlert } from "./alert";

/** Asks before signing out: the drawer's and the settings screen's Logout rows sit next to other rows. */
export function confirmLogout(logout: () => Promise<void>): void {
  showAlert("Logout", "Do you want to log out?", [
    { text: "Cancel", style: "cancel" },
    { text: "Logout", style: "destructive", onPress: () => void logout() },
  ]);
}
