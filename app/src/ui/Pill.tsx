/*
 * Draws a small rounded label whose fill and ink follow a tone in the current palette. Pill gets
 * both colours from pillColors, which is exported so that other code can take the same pair
 * without drawing a pill.
 */
import { View } from "react-native";

import { space } from "../theme/scale";
import { type Palette, radius, useTheme } from "../theme/theme";
import { Txt } from "./Txt";

export type PillTone = "muted" | "success" | "danger" | "primary";

// "22" appended to a six-digit colour is about 13 % opacity.
export function pillColors(tone: string | undefined, colors: Palette): { background: string; ink: string } {
  switch (tone) {
    // The palette colour must be six-digit hex: "#112233" becomes "#11223322", while a three-digit
    // or named colour would give an invalid value.
    case "success":
      return { background: `${colors.success}22`, ink: colors.success };
    case "danger":
      return { background: `${colors.danger}22`, ink: colors.danger };
    case "primary":
      return { background: colors.primarySoft, ink: colors.primary };
    // Takes "muted", a missing tone and any unlisted string.
    default:
      return { background: colors.bgAlt, ink: colors.textMuted };
  }
}

type Props = { text: string; tone?: PillTone | (string & {}); testID?: string };

export function Pill({ text, tone, testID }: Props) {
  const { colors } = useTheme();
  const { background, ink } = pillColors(tone, colors);
  return (
    <View
      testID={testID}
      style={{
        alignSelf: "flex-start",
        backgroundColor: background,
        borderRadius: radius.pill,
        paddingHorizontal: space(2.5),
        paddingVertical: space(1),
      }}
    >
      <Txt size={11} weight="700" color={ink}>
        {text}
      </Txt>
    </View>
  );
}
