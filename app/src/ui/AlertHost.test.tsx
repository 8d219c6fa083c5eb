/*
 * Pushes alerts straight into the shared queue and checks what the host draws and whose handler
 * runs. The queue outlives a single test, so each case ends with nothing drawn; an alert left
 * unanswered would still be queued when the next case mounts its host.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";

import { alertQueue } from "../core/alertQueue";
import { ThemeProvider } from "../theme/theme";
import { AlertHost } from "./AlertHost";

// The web build's alerts arrive through this queue; the host only draws its head.
function drawHost() {
  render(
    <ThemeProvider initialDark={false}>
      <AlertHost />
    </ThemeProvider>,
  );
}

describe("AlertHost", () => {
  it("draws nothing while no alert is queued", () => {
    drawHost();
    // A null tree also relies on the theme provider adding no view of its own around the host.
    expect(screen.toJSON()).toBeNull();
  });

  it("shows queued alerts one at a time and runs the pressed button's handler", () => {
    drawHost();
    const cancel = jest.fn();
    const remove = jest.fn();
    // Both pushes sit in one act, so the host has re-rendered before the first assertion.
    act(() => {
      alertQueue.push("Delete bank", "Remove this account?", [
        { text: "Cancel", style: "cancel", onPress: cancel },
        { text: "Delete", style: "destructive", onPress: remove },
      ]);
      // Pushed with a title alone, to cover an alert that has neither message nor buttons.
      alertQueue.push("Saved");
    });
    expect(screen.getByText("Delete bank")).toBeTruthy();
    expect(screen.getByText("Remove this account?")).toBeTruthy();
    expect(screen.queryByText("Saved")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();

    // The next alert has the single default button.
    expect(screen.getByText("Saved")).toBeTruthy();
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.toJSON()).toBeNull();
  });

  it("answers Escape with the alert's only button, so its follow-up still happens", () => {
    drawHost();
    const back = jest.fn();
    act(() => alertQueue.push("Done", "Password updated, please login", [{ text: "OK", onPress: back }]));
    // Modal reports Escape on web through onRequestClose, so calling the prop stands for the key
    // press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
  });
});
