import { useEffect } from "react";

import { exitApp, onHardwareBack } from "../core/back";

// While an overlay guards the app, back must not reveal the screen beneath it.
export function useCloseOnBack() {
  useEffect(
    () =>
      onHardwareBack(() => {
        exitApp();
        return true;
      }),
    [],
  );
}
