import type { ReactElement, ReactNode } from "react";
import { type RefreshControlProps, ScrollView, type StyleProp, View, type ViewStyle } from "react-native";

import { space } from "../theme/scale";
import { useTheme } from "../theme/theme";

type Props = {
  children?: ReactNode;
  scroll?: boolean;
  padded?: boolean;
  /** Pull-to-refresh control, used only with `scroll`. */
  refreshControl?: ReactElement<RefreshControlProps>;
  style?: StyleProp<ViewStyle>;
};

export function Screen({ children, scroll = false, padded = true, refreshControl, style }: Props) {
  const { colors } = useTheme();
  if (scroll) {
    return (
      <ScrollView
        style={[{ flex: 1, backgroundColor: colors.bgAlt }, style]}
        contentContainerStyle={[padded && { padding: space(3) }, { paddingBottom: space(6) }]}
        // A tap on a button still lands while the keyboard is up; a tap on empty space closes it.
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View style={[{ flex: 1, backgroundColor: colors.bgAlt }, padded && { padding: space(3) }, style]}>
      {children}
    </View>
  );
}
