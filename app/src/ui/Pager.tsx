import { useTranslation } from "react-i18next";
import { Pressable, Text, View, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { t } from "../core/i18n/i18n";
import { space, TYPE } from "../theme/scale";
import { radius, useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { useNarrow } from "./useTextRoom";

type Props = { page: number; totalPages: number; onPrev: () => void; onNext: () => void };

/**
 * A disabled button's words fade with its face: full white on the faded face read as a live button,
 * most of all in the dark palette, where the face turns a deep brown.
 */
export const PAGER_DISABLED_INK = "#FFFFFF8C";

export function Pager({ page, totalPages, onPrev, onNext }: Props) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // On a narrow window PREVIOUS is wider than a third of the row: arrows stand in, named for screen
  // readers, with the page between them.
  const narrow = useNarrow();
  const canPrev = page > 1;
  const canNext = page < totalPages;
  const button = (enabled: boolean, grow: number): ViewStyle => ({
    flex: grow,
    backgroundColor: enabled ? colors.primary : `${colors.primary}66`,
    borderRadius: radius.sm,
    paddingVertical: space(3),
    alignItems: "center",
    justifyContent: "center",
  });
  const label = (enabled: boolean) =>
    ({
      color: enabled ? colors.onPrimary : PAGER_DISABLED_INK,
      fontWeight: "800",
      fontSize: TYPE.body,
    }) as const;
  return (
    <View
      style={{
        flexDirection: "row",
        gap: space(2.5),
        padding: space(3),
        paddingBottom: space(3) + Math.min(insets.bottom, 8),
        backgroundColor: colors.bgAlt,
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canPrev }}
        disabled={!canPrev}
        onPress={onPrev}
        accessibilityLabel={narrow ? t("common.previousPage") : undefined}
        style={button(canPrev, 1)}
      >
        {narrow ? (
          <Icon name="chevron-left" size={20} color={canPrev ? colors.onPrimary : PAGER_DISABLED_INK} />
        ) : (
          <Text style={label(canPrev)}>{t("common.previous")}</Text>
        )}
      </Pressable>
      {/* Shaped like a button for balance; it only shows where the player is. */}
      <View style={[button(true, 0.8), narrow && { flexBasis: "auto", paddingHorizontal: 8 }]}>
        <Text style={label(true)}>{`(${page}/${totalPages})`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canNext }}
        disabled={!canNext}
        onPress={onNext}
        accessibilityLabel={narrow ? t("common.nextPage") : undefined}
        style={button(canNext, 1)}
      >
        {narrow ? (
          <Icon name="chevron-right" size={20} color={canNext ? colors.onPrimary : PAGER_DISABLED_INK} />
        ) : (
          <Text style={label(canNext)}>{t("common.next")}</Text>
        )}
      </Pressable>
    </View>
  );
}
