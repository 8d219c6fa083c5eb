import { useEffect, useState } from "react";
import { Animated, Easing, type LayoutChangeEvent, Platform, View } from "react-native";

import { space, TYPE } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Icon } from "./Icon";

/** Units per second the text travels, whatever its length. */
export const MARQUEE_SPEED = 55;

export function marqueePassMs(windowWidth: number, textWidth: number): number {
  return ((windowWidth + textWidth) / MARQUEE_SPEED) * 1000;
}

export function Marquee({ text }: { text: string }) {
  const { colors } = useTheme();
  const [windowWidth, setWindowWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [x] = useState(() => new Animated.Value(0));

  // Each pass is started afresh from the window's right edge: Animated.loop would reset the value to
  // the one it was created with (0), so on the web every pass after the first began mid-window and
  // crawled at a speed that depended on the text's width. Nothing runs per frame on our side.
  useEffect(() => {
    if (windowWidth <= 0 || textWidth <= 0) return;
    let running = true;
    let current: Animated.CompositeAnimation | null = null;
    const pass = () => {
      if (!running) return;
      x.setValue(windowWidth);
      current = Animated.timing(x, {
        toValue: -textWidth,
        duration: marqueePassMs(windowWidth, textWidth),
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== "web",
      });
      current.start(({ finished }) => {
        if (finished) pass();
      });
    };
    pass();
    return () => {
      running = false;
      current?.stop();
    };
  }, [x, text, windowWidth, textWidth]);

  const onWindow = (e: LayoutChangeEvent) => setWindowWidth(Math.round(e.nativeEvent.layout.width));
  const onText = (e: LayoutChangeEvent) => setTextWidth(Math.round(e.nativeEvent.layout.width));

  return (
    <View
      style={{ flexDirection: "row", alignItems: "center", backgroundColor: colors.primarySoft, height: 40 }}
      accessibilityRole="text"
      accessibilityLabel={text}
    >
      {/* The speaker stays put above the window's edge; the text slides in under it. */}
      <View style={{ zIndex: 1, paddingHorizontal: space(2.5), backgroundColor: colors.primarySoft }}>
        <Icon name="volume-2" size={18} color={colors.primary} />
      </View>
      <View
        style={{ flex: 1, height: "100%", overflow: "hidden" }}
        onLayout={onWindow}
        testID="marquee-window"
      >
        <Animated.View
          testID="marquee-track"
          // Wide enough that the text keeps its natural one-line width instead of wrapping.
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left: 0,
            width: 100000,
            flexDirection: "row",
            alignItems: "center",
            opacity: textWidth > 0 ? 1 : 0,
            transform: [{ translateX: x }],
          }}
        >
          <Animated.Text
            onLayout={onText}
            numberOfLines={1}
            testID="marquee-text"
            style={{ color: colors.primary, fontSize: TYPE.lead, fontWeight: "700" }}
          >
            {text}
          </Animated.Text>
        </Animated.View>
      </View>
    </View>
  );
}
