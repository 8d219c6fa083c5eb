import { useCallback } from "react";

import { showAlert } from "../core/alert";
import { useAuth } from "../core/auth";
import { t } from "../core/i18n/i18n";
import { mpinResetKey } from "../core/keys";
import { storage } from "../core/storage";

/**
 * Signs out so the player logs in with the password, marking that the set-up prompt after that login asks
 * for a new MPIN (the service takes it without the old one then). With `lockedText`, first says why: the
 * service stopped taking MPINs until a password login.
 */
export function usePasswordLogin(): (lockedText?: string) => Promise<void> {
  const { user, logout } = useAuth();
  const userId = user?.id;
  return useCallback(
    async (lockedText?: string) => {
      if (lockedText !== undefined)
        showAlert(t("mpin.title"), lockedText, [{ text: t("lock.loginWithPassword") }]);
      if (userId !== undefined) await storage.setItem(mpinResetKey(userId), "1").catch(() => undefined);
      await logout();
    },
    [userId, logout],
  );
}
