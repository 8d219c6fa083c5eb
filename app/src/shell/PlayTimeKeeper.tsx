import type { SessionFigures } from "@dazid99/contract";
import { useEffect, useEffectEvent } from "react";

import { showAlert } from "../core/alert";
import { call } from "../core/api";
import { useAuth } from "../core/auth";
import { played } from "../core/i18n/dates";
import { t } from "../core/i18n/i18n";
import { reminderDue } from "../core/playTime";
import { playTimeStore } from "../core/playTimeStore";
import { useForeground } from "../core/useForeground";
import { useAppNavigation } from "../ui/useAppNavigation";

/** How often the count is brought up to date while the app is in use. */
export const TICK_MS = 30_000;

/** "You have played for 1 hour: staked ₹1,200, won ₹570" (without figures when the service did not answer). */
export function reminderText(hours: number, figures: SessionFigures | null): string {
  const time = played(hours * 60 * 60_000);
  if (!figures) return t("limits.playedOnly", { time });
  return t("limits.reminder", {
    played: t("limits.played", { time }),
    staked: figures.staked,
    won: figures.won,
  });
}

/**
 * Counts the signed-in player's use of the app (in front, not behind the lock) and, after each
 * hour of it in a session, reminds them gently of how long and what the session's stakes and wins
 * were. Draws nothing.
 */
export function PlayTimeKeeper() {
  const { user, justLoggedIn, locked, mpinSetup } = useAuth();
  const nav = useAppNavigation();
  const front = useForeground();
  const inUse = front && !locked && !mpinSetup;
  const openResponsiblePlay = useEffectEvent(() => nav.navigate("ResponsiblePlay"));
  const userId = user?.id;
  // Read when a player's count begins, not a reason to begin it again.
  const signedInNow = useEffectEvent(() => justLoggedIn);

  useEffect(() => {
    if (userId === undefined) return;
    void playTimeStore.begin(userId, signedInNow());
    return () => playTimeStore.end();
  }, [userId]);

  useEffect(() => {
    playTimeStore.setInUse(inUse);
  }, [inUse]);

  useEffect(() => {
    if (!inUse) return;
    const remind = async (hours: number, sessionStart: number) => {
      // shown once per hour whatever becomes of the figures
      playTimeStore.markReminded(hours);
      let figures: SessionFigures | null = null;
      try {
        figures = await call("GET /limits/session", {
          query: { since: new Date(sessionStart).toISOString() },
        });
      } catch {
        figures = null;
      }
      showAlert(t("limits.reminderTitle"), reminderText(hours, figures), [
        { text: t("limits.alertTitle"), onPress: () => openResponsiblePlay() },
        { text: t("common.ok"), style: "cancel" },
      ]);
    };
    const timer = setInterval(() => {
      const s = playTimeStore.tick();
      const due = s && reminderDue(s);
      if (s && due) void remind(due, s.sessionStart);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [inUse]);

  return null;
}
