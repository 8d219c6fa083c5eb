/**
 * Android's back button for tests, in place of React Native's BackHandler (whose iOS build, which jest loads,
 * ignores listeners). Install it with
 *   jest.mock("react-native/Libraries/Utilities/BackHandler", () => require("../testing/backHandler").module);
 * then `pressBack()` offers the press to the newest listener first, as Android does, and closes the app
 * (`exitApp`) when none takes it.
 */
type Listener = () => boolean | null | undefined;

let listeners: Listener[] = [];

const BackHandler = {
  exitApp: jest.fn(),
  addEventListener(_event: "hardwareBackPress", listener: Listener) {
    listeners.push(listener);
    return {
      remove: () => {
        listeners = listeners.filter((l) => l !== listener);
      },
    };
  },
};

export const module = { __esModule: true, default: BackHandler };

export const exitApp = BackHandler.exitApp;

export function pressBack(): void {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
  BackHandler.exitApp();
}
