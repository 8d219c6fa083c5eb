import { useEffect, useState } from "react";

import { inForeground, onForegroundChange } from "./networkBack";

/** Whether the app (the tab, on the web) is in front of the player, following every change. */
export function useForeground(): boolean {
  const [front, setFront] = useState(inForeground);
  useEffect(() => {
    setFront(inForeground());
    return onForegroundChange(setFront);
  }, []);
  return front;
}
