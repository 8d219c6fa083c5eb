import { type DependencyList, useRef } from "react";

import { useAuth } from "./auth";
import { type LoadState, useLoad } from "./useLoad";

/**
 * `useLoad` for a history of coin moves: each answered load also asks for the player's record again, so the
 * balance in the header is never older than the lines on screen (a settlement, a reversed win). Asked after
 * the history has answered, so it reads the same moment or a later one; best effort, the screen shows the
 * history whatever becomes of it.
 */
export function useMoneyLoad<T>(fetch: () => Promise<T>, deps: DependencyList): LoadState<T> {
  const { refreshUser } = useAuth();
  const refreshRef = useRef(refreshUser);
  refreshRef.current = refreshUser;
  return useLoad(async () => {
    const data = await fetch();
    void Promise.resolve()
      .then(() => refreshRef.current())
      .catch(() => undefined);
    return data;
  }, deps);
}
