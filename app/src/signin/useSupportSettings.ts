import { useEffect } from "react";

import { useAuth } from "../core/auth";
import type { AppSettings } from "../core/types";

/**
 * The settings record for the sign-in forms' support numbers. When the boot could not read it (no
 * network then), the form asks once more as it opens.
 */
export function useSupportSettings(): AppSettings | null {
  const { settings, refreshSettings } = useAuth();
  useEffect(() => {
    if (!settings) void refreshSettings();
    // Once per showing: a read that fails again waits until the form is opened again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return settings;
}
