/*
 * Draws the building blocks of a play screen's entry form: a numeric box, label rows, buttons,
 * chips, summary cells and digit tiles. The pieces are controlled: values and selection come in as
 * props and presses or typed text go out through callbacks, while the box's focus is the one state
 * kept here. PointsRow is a LabelRow around a Box, and LabelRow and DropList ask the same
 * narrow-window hook, so that a list opens exactly as wide as the box above it. Colours come from
 * the theme at render time; the static style sheets hold the sizes and layout.
 */
import { memo, type ReactNode, type Ref, useState } from "react";
import { Pressable, StyleSheet, TextInput, type TextInputProps, View } from "react-native";

import { t } from "../../core/i18n/i18n";
import { TYPE } from "../../theme/scale";
import { radius, useTheme } from "../../theme/theme";
import { Txt, useNarrow, useScriptFont } from "../../ui";

type BoxProps = {
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  placeholder?: string;
  accessibilityLabel: string;
  inputRef?: Ref<TextInput>;
  /**
   * Runs in addition to the box's own focus handling, so passing it does not switch off the
   * outline change.
   */
  onFocus?: () => void;
  onBlur?: () => void;
} & Pick<TextInputProps, "style">;

/** One-line numeric box; its outline turns `primary` while it has focus. */
export function Box({
  value,
  onChangeText,
  maxLength,
  placeholder,
  accessibilityLabel,
  inputRef,
  onFocus,
  onBlur,
  style,
}: BoxProps) {
  const { colors } = useTheme();
  // Placed after `styles.box` in the style list, so what it sets wins over the box's own font
  // settings; the caller's `style` comes last and wins over both.
  const script = useScriptFont("700");
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={inputRef}
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      placeholder={placeholder}
      placeholderTextColor={colors.textMuted}
      accessibilityLabel={accessibilityLabel}
      keyboardType="number-pad"
      onFocus={() => {
        // The input takes a single focus handler, so this one updates the outline first and then
        // passes the event on to the caller, if it asked for it.
        setFocused(true);
        onFocus?.();
      }}
      onBlur={() => {
        setFocused(false);
        onBlur?.();
      }}
      style={[
        styles.box,
        {
          borderColor: focused ? colors.primary : colors.border,
          color: colors.text,
          backgroundColor: colors.card,
        },
        script,
        style,
      ]}
    />
  );
}

/**
 * Side by side, label and children each get a `flex: 1` half, equal whatever their content.
 * Stacked, they go in without that wrapper, because in a column `flex: 1` would act on the height
 * instead of the width.
 */
export function LabelRow({ label, children }: { label: string; children: ReactNode }) {
  // On a narrow window half the row is less than the box's hint: the label goes above a full-width box.
  const narrow = useNarrow();
  const text = <Txt weight="600">{`${label} :`}</Txt>;
  return (
    <View testID="label-row" style={[styles.labelRow, narrow ? styles.stacked : styles.beside]}>
      {narrow ? text : <View style={styles.half}>{text}</View>}
      {narrow ? children : <View style={styles.half}>{children}</View>}
    </View>
  );
}

/** The list a LabelRow's dropdown lays over the content below, under the row's right half. */
export function DropList({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  // Under the box, which is the row's right half, or all of it on a narrow window (see LabelRow).
  const width = useNarrow() ? "100%" : "50%";
  // Both `top: "100%"` and the width are measured against the direct parent. That parent must
  // therefore be as wide as the whole row and end where the row ends; inside the row's right half,
  // "50%" would come out as a quarter of the row.
  return (
    <View style={[styles.dropList, { width, backgroundColor: colors.card, borderColor: colors.border }]}>
      {children}
    </View>
  );
}

export function PointsRow({
  value,
  onChangeText,
  inputRef,
}: {
  value: string;
  /**
   * Receives the raw text, at most five characters ("99999"). The number pad only chooses the
   * keyboard and filters nothing, so turning the text into a number is left to the caller.
   */
  onChangeText: (text: string) => void;
  inputRef?: Ref<TextInput>;
}) {
  return (
    <LabelRow label={t("play.enterPoints")}>
      <Box
        value={value}
        onChangeText={onChangeText}
        maxLength={5}
        placeholder={t("play.points")}
        accessibilityLabel={t("play.enterPoints")}
        inputRef={inputRef}
      />
    </LabelRow>
  );
}

/**
 * The default title replaces only a missing one: an empty string is kept and gives a button
 * without words. At half width and aligned right, the button lines up with the box of a
 * side-by-side LabelRow.
 */
export function AddButton({ title, onPress }: { title?: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.addWrap}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [
          styles.add,
          { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Txt weight="700" color={colors.onPrimary}>
          {title ?? t("play.addMore")}
        </Txt>
      </Pressable>
    </View>
  );
}

/**
 * A press only calls `onPress`; the chip changes its look when the caller passes a new `on`. A
 * disabled chip keeps its selected colours and is merely faded, so a choice that cannot be changed
 * stays readable.
 */
export function Chip({
  label,
  on,
  disabled = false,
  onPress,
}: {
  label: string;
  on: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        {
          backgroundColor: on ? colors.primary : colors.card,
          borderColor: on ? colors.primary : colors.border,
          opacity: disabled ? 0.4 : 1,
        },
      ]}
    >
      <Txt weight="700" color={on ? colors.onPrimary : colors.text}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * Needs a wrapping row as its parent. In a 320-wide row two cells take 160 each; in a 200-wide row
 * the minimum lifts each from 100 to 120, two no longer fit, and the second wraps.
 */
export function SummaryCell({ label, value }: { label: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.cell}>
      <Txt size={12} color={colors.textMuted}>
        {label}
      </Txt>
      <Txt weight="700" size={15}>
        {value}
      </Txt>
    </View>
  );
}

/** A digit tile of the tap and board modes; `badge` is the small total in the top-right corner. */
export const DigitTile = memo(function DigitTile({
  digit,
  marked,
  badge,
  width,
  onPress,
  onLongPress,
}: {
  digit: string;
  marked: boolean;
  /**
   * Missing or empty draws no badge, but the text "0" is drawn, so a caller that wants no badge
   * for a zero total must leave it out.
   */
  badge?: string;
  /**
   * A share of the row; the height follows from the 1.4 aspect ratio, so a tile 70 wide is 50
   * high. Five tiles in a row need less than 20% each: at 18% they leave 10% to spread over the
   * four gaps.
   */
  width: `${number}%`;
  /**
   * Gets the digit back, so one function can serve all tiles. Keep its identity stable between
   * renders: `memo` compares props shallowly, and a new function each time would redraw tiles that
   * did not change.
   */
  onPress: (digit: string) => void;
  /**
   * When left out, the Pressable gets no long-press handler at all, and a long hold then still
   * counts as an ordinary press on release.
   */
  onLongPress?: (digit: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("play.digitLabel", { digit })}
      accessibilityState={{ selected: marked }}
      onPress={() => onPress(digit)}
      onLongPress={onLongPress ? () => onLongPress(digit) : undefined}
      style={({ pressed }) => [
        styles.tile,
        {
          width,
          backgroundColor: marked ? colors.primaryDark : colors.primary,
          borderColor: marked ? colors.onPrimary : colors.primary,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Txt size={22} weight="800" color={colors.onPrimary}>
        {digit}
      </Txt>
      {badge ? (
        <Txt size={11} weight="700" color={colors.onPrimary} style={styles.badge}>
          {badge}
        </Txt>
      ) : null}
    </Pressable>
  );
});

export const partStyles = StyleSheet.create({
  hint: { textAlign: "center", marginVertical: 8 },
  // Spread by the row rather than a fixed gap, so five tiles still fit on a 320-wide phone.
  tiles: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    rowGap: 8,
    marginVertical: 8,
  },
  chips: { flexDirection: "row", gap: 8, marginVertical: 8 },
});

const styles = StyleSheet.create({
  dropList: {
    position: "absolute",
    top: "100%",
    right: 0,
    borderWidth: 1,
    borderRadius: radius.sm,
    elevation: 6,
  },
  // A web input keeps its intrinsic width unless allowed to shrink, which pushes rows off screen.
  box: {
    minWidth: 0,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingVertical: 8,
    paddingHorizontal: 10,
    fontSize: TYPE.title,
    fontWeight: "700",
    textAlign: "center",
  },
  labelRow: { marginVertical: 6 },
  beside: { flexDirection: "row", alignItems: "center" },
  stacked: { gap: 4 },
  half: { flex: 1 },
  addWrap: { alignItems: "flex-end", marginVertical: 8 },
  add: { width: "50%", alignItems: "center", paddingVertical: 12, borderRadius: radius.md },
  chip: { flex: 1, alignItems: "center", paddingVertical: 10, borderRadius: radius.md, borderWidth: 1 },
  // Two a row, or one when a row of two would break their words (200 % zoom).
  cell: { flexGrow: 1, flexBasis: "50%", minWidth: 120, padding: 8 },
  tile: {
    aspectRatio: 1.4,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius.md,
    borderWidth: 2,
  },
  badge: { position: "absolute", top: 4, right: 6 },
});
