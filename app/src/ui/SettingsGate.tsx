import { type ReactNode, useState } from "react";

import { useAuth } from "../core/auth";
import { LoadFailure } from "./LoadFailure";

export const SETTINGS_MISSING = "The app's settings could not be loaded from the service.";

/**
 * For a screen drawn from the service's settings: until they have loaded once (a start without a
 * connection, say), the failure state with Retry instead of "nothing published".
 */
export function SettingsGate({ children }: { children: ReactNode }) {
  const { settings, refreshSettings } = useAuth();
  const [busy, setBusy] = useState(false);
  if (settings !== null) return <>{children}</>;
  const retry = async () => {
    setBusy(true);
    try {
      await refreshSettings();
    } finally {
      setBusy(false);
    }
  };
  return <LoadFailure error={SETTINGS_MISSING} onRetry={() => void retry()} busy={busy} />;
}
