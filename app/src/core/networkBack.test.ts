import { addNetworkStateListener, type NetworkStateEvent } from "expo-network";
import { AppState, type AppStateStatus } from "react-native";

import { onNetworkMaybeBack } from "./serverState";

describe("onNetworkMaybeBack on a phone", () => {
  let report: (e: NetworkStateEvent) => void;
  let appState: (s: AppStateStatus) => void;
  const removed = { network: jest.fn(), appState: jest.fn() };

  beforeEach(() => {
    jest.mocked(addNetworkStateListener).mockImplementation((l) => {
      report = l;
      return { remove: removed.network };
    });
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, l) => {
      appState = l;
      return { remove: removed.appState };
    });
  });

  it("tells of a connection that comes back and of the app coming to the front, nothing else", () => {
    const back = jest.fn();
    const stop = onNetworkMaybeBack(back);
    const steps: [string, () => void, number][] = [
      ["the first report, connected", () => report({ isConnected: true }), 0],
      ["still connected", () => report({ isConnected: true }), 0],
      ["the connection drops", () => report({ isConnected: false }), 0],
      ["it comes back", () => report({ isConnected: true }), 1],
      ["a report while connected", () => report({ isConnected: true, isInternetReachable: true }), 1],
      ["the app goes to the background", () => appState("background"), 1],
      ["and comes to the front", () => appState("active"), 2],
      ["a moment inactive (a system sheet)", () => appState("inactive"), 2],
      ["and active again", () => appState("active"), 3],
    ];
    for (const [step, act, calls] of steps) {
      act();
      expect([step, back.mock.calls.length]).toEqual([step, calls]);
    }
    stop();
    expect(removed.network).toHaveBeenCalledTimes(1);
    expect(removed.appState).toHaveBeenCalledTimes(1);
  });
});
