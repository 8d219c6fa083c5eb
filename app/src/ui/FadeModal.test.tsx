import { fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { FadeModal } from "./FadeModal";

// The real modal, as on iPhones: once closed it keeps drawing its content until the fade-out ends (the
// preset's stand-in drops it at once, which hides the moment this is about).
jest.unmock("react-native/Libraries/Modal/Modal");

function Sheet({ visible, onSubmit }: { visible: boolean; onSubmit: () => void }) {
  return (
    <FadeModal visible={visible} onRequestClose={() => undefined}>
      <Pressable accessibilityRole="button" onPress={onSubmit}>
        <Text>Submit</Text>
      </Pressable>
    </FadeModal>
  );
}

describe("FadeModal", () => {
  it("keeps what it still draws while fading out out of reach, and gives it back when opened again", () => {
    const onSubmit = jest.fn();
    const { rerender } = render(<Sheet visible onSubmit={onSubmit} />);
    fireEvent.press(screen.getByRole("button", { name: "Submit" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // Closed: the modal is still drawn until its fade-out ends, its button no longer reachable.
    rerender(<Sheet visible={false} onSubmit={onSubmit} />);
    expect(screen.getByText("Submit", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Submit" })).toBeNull();

    rerender(<Sheet visible onSubmit={onSubmit} />);
    expect(screen.getByRole("button", { name: "Submit" })).toBeTruthy();
  });
});
