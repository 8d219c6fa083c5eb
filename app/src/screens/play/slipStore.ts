import type { BuilderState } from "@dazid99/contract/game";

import { storage } from "../../core/storage";
import type { Id } from "../../core/types";
import { isEmptySlip, restoreSlip, slipOf } from "./slip";

/** A slip older than this is not brought back: the day's sessions it was made for are long gone. */
export const SLIP_LIFETIME_MS = 6 * 60 * 60 * 1000;

/** Where a player's slip for one market and game is kept for the session. */
export function slipKey(userId: Id | undefined, marketId: Id, optionKey: string): string {
  return `slip.${String(userId ?? "")}.${String(marketId)}.${optionKey}`;
}

/** `fresh` with the kept slip read into it, if one was kept lately. */
export function loadSlip(key: string, fresh: BuilderState, now = Date.now()): BuilderState {
  try {
    const kept = JSON.parse(storage.session.get(key) ?? "null") as { at?: unknown; slip?: unknown } | null;
    if (!kept || typeof kept.at !== "number" || now - kept.at > SLIP_LIFETIME_MS || kept.at > now)
      return fresh;
    return restoreSlip(fresh, kept.slip);
  } catch {
    return fresh;
  }
}

export function saveSlip(key: string, state: BuilderState, now = Date.now()): void {
  if (isEmptySlip(state)) storage.session.remove(key);
  else storage.session.set(key, JSON.stringify({ at: now, slip: slipOf(state) }));
}

export function forgetSlip(key: string): void {
  storage.session.remove(key);
}
