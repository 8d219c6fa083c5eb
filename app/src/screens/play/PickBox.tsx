/*
 * Draws a labelled number box whose completions drop down while it counts as focused. Typed text
 * goes to the caller through `onChangeText` and a tapped completion through `onPick`; the box
 * keeps no copy of either, so the caller must hand the new text back in `value`.
 */
import { suggest } from "@dazid99/contract/game";
import { type Ref, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, type TextInput, View } from "react-native";

import { useTheme } from "../../theme/theme";
import { Txt } from "../../ui";
import { Box, DropList, LabelRow } from "./parts";

// A tap on a suggestion blurs the box first on the web; wait a moment so the tap still lands.
const BLUR_GRACE_MS = 150;

/** A number box with the completions of `suggest` listed under it while it has focus. */
export function PickBox({
  label,
  type,
  value,
  onChangeText,
  onPick,
  inputRef,
}: {
  label: string;
  type: string;
  value: string;
  onChangeText: (text: string) => void;
  onPick: (pick: string) => void;
  inputRef?: Ref<TextInput>;
}) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting within the grace period would otherwise leave a timer that sets state on a box that
  // is gone.
  useEffect(() => () => clearTimeout(blurTimer.current), []);
  // Every type but "jodi_digit" gets three digits, for the length limit and the placeholder alike.
  const length = type === "jodi_digit" ? 2 : 3;
  // While unfocused the list is empty without calling `suggest`, and an empty list draws no drop
  // list.
  const options = focused ? suggest(type, value, 10) : [];

  return (
    <View style={styles.wrap}>
      <LabelRow label={label}>
        <Box
          value={value}
          onChangeText={onChangeText}
          maxLength={length}
          placeholder={length === 2 ? "00" : "000"}
          accessibilityLabel={label}
          inputRef={inputRef}
          onFocus={() => {
            // Coming back within the 150 ms must cancel the pending blur, or the list would close
            // under a focused box.
            clearTimeout(blurTimer.current);
            setFocused(true);
          }}
          onBlur={() => {
            blurTimer.current = setTimeout(() => setFocused(false), BLUR_GRACE_MS);
          }}
        />
      </LabelRow>
      {options.length > 0 ? (
        <DropList>
          {options.map((o) => (
            <Pressable
              key={o}
              accessibilityRole="button"
              accessibilityLabel={t("play.suggestion", { number: o })}
              onPress={() => onPick(o)}
              style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.primarySoft }]}
            >
              <Txt weight="600">{o}</Txt>
            </Pressable>
          ))}
        </DropList>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { zIndex: 10 },
  item: { paddingVertical: 8, paddingHorizontal: 12 },
});
