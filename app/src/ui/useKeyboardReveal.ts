import { useCallback, useEffect, useRef } from "react";
import { Keyboard, type ScrollView } from "react-native";

type Layout = { nativeEvent: { layout: { y: number; height: number } } };

/**
 * While the keyboard is up, scrolls `scroll` so the block laid out through `onInputs` (a form's entry rows,
 * the play screen's points box and Add button) ends in view, never further than the block's top.
 * `onViewport` goes on the scroll view's own layout.
 */
export function useKeyboardReveal() {
  const scroll = useRef<ScrollView>(null);
  const at = useRef({ viewport: 0, top: 0, bottom: 0, keyboard: false });
  const show = useCallback(() => {
    const { viewport, top, bottom, keyboard } = at.current;
    if (!keyboard || viewport <= 0) return;
    const y = Math.min(Math.max(0, bottom - viewport), top);
    if (y > 0) scroll.current?.scrollTo({ y, animated: true });
  }, []);
  useEffect(() => {
    const subs = [
      Keyboard.addListener("keyboardDidShow", () => {
        at.current.keyboard = true;
        show();
      }),
      Keyboard.addListener("keyboardDidHide", () => {
        at.current.keyboard = false;
      }),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [show]);
  return {
    scroll,
    // The viewport shrinks after the keyboard appears, so look again then.
    onViewport: useCallback(
      (e: Layout) => {
        at.current.viewport = e.nativeEvent.layout.height;
        show();
      },
      [show],
    ),
    onInputs: useCallback((e: Layout) => {
      const { y, height } = e.nativeEvent.layout;
      at.current.top = y;
      at.current.bottom = y + height;
    }, []),
  };
}
