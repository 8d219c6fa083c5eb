import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useTheme } from "../theme/theme";
import { Icon } from "../ui/Icon";
import { Logo } from "../ui/Logo";
import { Txt } from "../ui/Txt";
import { useAppNavigation } from "../ui/useAppNavigation";

type Props = {
  /** The line under the logo. */
  subtitle: string;
  /** A back arrow above the logo, for the forms opened from the login screen. */
  back?: boolean;
  children: ReactNode;
};

// Scrolling column of the sign-in forms under the logo; taps on controls work while the keyboard is up.
export function SignInFrame({ subtitle, back = false, children }: Props) {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.bg }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {back ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("common.back")}
            hitSlop={10}
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Icon name="arrow-left" size={24} color={colors.text} />
          </Pressable>
        ) : null}
        <View style={[styles.brand, { marginTop: back ? 16 : 32 }]}>
          <Logo size={30} />
          <Txt color={colors.textMuted}>{subtitle}</Txt>
        </View>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: 20 },
  back: { alignSelf: "flex-start", padding: 4 },
  brand: { alignItems: "center", gap: 8, marginBottom: 28 },
});
