import { useEffect, useEffectEvent } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, View } from "react-native";

import { onKeyPress } from "../core/keyboard";
import { radius, useTheme } from "../theme/theme";
import { Icon, Txt } from "../ui";

/**
 * Sets the number of dots and the total in the spoken label. The keys keep reporting digits once
 * this many are entered, so the owner has to ignore the surplus.
 */
export const PIN_LENGTH = 4;

export type PinPadProps = {
  length: number;
  onDigit: (digit: string) => void;
  onBack: () => void;
  /** `icon` is a Material Design Icons glyph; `label` names the key for screen readers. */
  extra?: { icon: string; onPress: () => void; label?: string };
};

const ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
];

/**
 * Anchored at both ends, so a key name such as "F1" does not count as the digit 1.
 */
const DIGIT = /^[0-9]$/;

// The pad only reports taps (and, on the web, the keyboard's digits and Backspace); its owner decides
// what a digit does.
export function PinPad({ length, onDigit, onBack, extra }: PinPadProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const onKey = useEffectEvent((key: string) => {
    if (DIGIT.test(key)) onDigit(key);
    else if (key === "Backspace") onBack();
  });
  useEffect(() => onKeyPress((key) => onKey(key)), []);
  const keyStyle = ({ pressed }: { pressed: boolean }) => [
    styles.key,
    { borderColor: colors.border, backgroundColor: pressed ? colors.primarySoft : colors.card },
  ];
  const digitKey = (digit: string) => (
    <Pressable key={digit} accessibilityRole="button" onPress={() => onDigit(digit)} style={keyStyle}>
      <Txt size={26} weight="700">
        {digit}
      </Txt>
    </Pressable>
  );

  return (
    <View style={styles.pad}>
      <View
        style={styles.dots}
        accessible
        accessibilityLabel={t("lock.entered", { length, total: PIN_LENGTH })}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View
            key={i}
            style={[
              styles.dot,
              { borderColor: colors.primary, backgroundColor: i < length ? colors.primary : "transparent" },
            ]}
          />
        ))}
      </View>
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={styles.row}>
        {extra ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={extra.label ?? extra.icon}
            onPress={extra.onPress}
            style={keyStyle}
          >
            <Icon set="mci" name={extra.icon} size={30} color={colors.primary} />
          </Pressable>
        ) : (
          // Keeps "0" in the middle column.
          <View style={[styles.key, styles.blank]} pointerEvents="none" />
        )}
        {digitKey("0")}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("lock.delete")}
          onPress={onBack}
          style={keyStyle}
        >
          <Icon name="delete" size={24} color={colors.text} />
        </Pressable>
      </View>
    </View>
  );
}

// Keys take a third of the row each, up to 78 wide: at 200 % zoom (or a large system font) the pad
// narrows with the window instead of pushing 3, 6 and 9 off the screen.
const styles = StyleSheet.create({
  pad: { alignItems: "center", alignSelf: "stretch", gap: 14 },
  dots: { flexDirection: "row", gap: 18, marginBottom: 18 },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2 },
  row: { flexDirection: "row", justifyContent: "center", gap: 14, width: "100%", maxWidth: 262 },
  key: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    maxWidth: 78,
    minWidth: 44,
    height: 64,
    borderRadius: radius.lg,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  blank: { opacity: 0, borderWidth: 0 },
});
