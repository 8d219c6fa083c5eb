import { useSyncExternalStore } from "react";

import { advance, isPlayTime, markReminded, type PlayTime, resumePlayTime, setInUse } from "./playTime";
import { storage } from "./storage";
import type { Id } from "./types";

// The one count of time played for the signed-in player, kept on the device per player so a
// reload or a restart carries on the session (see playTime.ts for what counts).

const keyOf = (userId: Id) => `playTime:${userId}`;

let player: Id | null = null;
let state: PlayTime | null = null;
/** In use or not as last told, also while the kept count is still being read. */
let wanted = false;
let generation = 0;
const listeners = new Set<() => void>();

function publish(next: PlayTime | null): void {
  state = next;
  if (next && player !== null)
    void storage.setItem(keyOf(player), JSON.stringify(next)).catch(() => undefined);
  listeners.forEach((listener) => listener());
}

async function readKept(userId: Id): Promise<PlayTime | null> {
  try {
    const raw = await storage.getItem(keyOf(userId));
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return isPlayTime(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export const playTimeStore = {
  /** Starts counting for a player: a new session after a sign-in (`fresh`), else the kept one if recent. */
  async begin(userId: Id, fresh: boolean, now: () => number = Date.now): Promise<void> {
    const mine = ++generation;
    player = userId;
    const kept = await readKept(userId);
    if (mine !== generation) return;
    publish(setInUse(resumePlayTime(kept, now(), fresh), wanted, now()));
  },
  /** Stops counting (signed out): what was counted stays kept for that player's next session. */
  end(now: number = Date.now()): void {
    generation++;
    if (state) publish(setInUse(state, false, now));
    player = null;
    state = null;
    listeners.forEach((listener) => listener());
  },
  setInUse(inUse: boolean, now: number = Date.now()): void {
    wanted = inUse;
    if (state) publish(setInUse(state, inUse, now));
  },
  tick(now: number = Date.now()): PlayTime | null {
    if (state && state.inUse) publish(advance(state, now));
    return state;
  },
  markReminded(hours: number): void {
    if (state) publish(markReminded(state, hours));
  },
  get: (): PlayTime | null => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The signed-in player's count, as of the last tick or change (null before it is read). */
export function usePlayTime(): PlayTime | null {
  return useSyncExternalStore(playTimeStore.subscribe, playTimeStore.get, playTimeStore.get);
}
