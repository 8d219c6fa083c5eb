import { render, screen } from "@testing-library/react-native";

import { Toggle } from "./Toggle";

describe("Toggle", () => {
  it.each([false, true])("has a white knob for the phone and the web build when value is %s", (value) => {
    render(<Toggle accessibilityLabel="Switch" value={value} trackColor={{ true: "#111111" }} />);
    expect(screen.getByLabelText("Switch").props).toMatchObject({
      value,
      thumbTintColor: "#FFFFFF",
      activeThumbColor: "#FFFFFF",
      onTintColor: "#111111",
    });
  });
});
