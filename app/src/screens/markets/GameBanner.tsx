import { Pressable, StyleSheet, View } from "react-native";

import { radius, useTheme } from "../../theme/theme";
import { Icon, Txt, useNarrow } from "../../ui";

/**
 * Sets the circle's width, height and corner radius as well as the spacer opposite, so a change
 * here keeps the title centred.
 */
const CIRCLE = 42;

export function GameBanner({
  title,
  onPress,
  dark = false,
}: {
  title: string;
  onPress: () => void;
  dark?: boolean;
}) {
  const { colors } = useTheme();
  const fill = dark ? colors.primaryDark : colors.primary;
  // At 200 % zoom (a 360 px phone seen as 180) or with a large system font the title wraps by words in
  // smaller type, beside the circle alone, rather than shrinking to "Di…".
  const narrow = useNarrow();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.banner, { backgroundColor: fill, opacity: pressed ? 0.9 : 1 }]}
    >
      <View style={[styles.circle, { backgroundColor: colors.onPrimary }]}>
        <View style={styles.glyph}>
          <Icon set="ion" name="play" size={22} color={fill} />
        </View>
      </View>
      <Txt size={narrow ? 17 : 22} weight="800" color={colors.onPrimary} style={styles.title}>
        {title}
      </Txt>
      {/* Same width as the circle so the title sits in the middle of the banner. */}
      {narrow ? null : <View style={styles.spacer} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 10,
    marginBottom: 12,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  glyph: { marginLeft: 3 },
  title: { flex: 1, minWidth: 0, textAlign: "center", paddingHorizontal: 4 },
  spacer: { width: CIRCLE },
});
