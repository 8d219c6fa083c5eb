// Watches the native alert that core/alert shows in jest (its preset is native). Test-only.
import { Alert, type AlertButton } from "react-native";

export function watchAlerts() {
  const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  return {
    spy,
    /** Every alert so far as [title, message]. */
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    /** Presses the button `text` of the last alert titled `title`. */
    press(title: string, text: string) {
      const call = [...spy.mock.calls].reverse().find(([t]) => t === title);
      const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === text);
      if (!button?.onPress) throw new Error(`No "${text}" button on a "${title}" alert`);
      button.onPress();
    },
  };
}

export type AlertWatch = ReturnType<typeof watchAlerts>;
