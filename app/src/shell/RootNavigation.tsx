import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { useAuth } from "../core/auth";
import { LockScreen } from "../lock/LockScreen";
import { MpinSetupScreen } from "../lock/MpinSetupScreen";
import { NewsPopup } from "../screens/content/NewsPopup";
import { useTheme } from "../theme/theme";
import { Loader } from "../ui/Loader";
import { AppStack } from "./AppStack";
import { AuthStack } from "./AuthStack";
import { NoConnection } from "./NoConnection";
import { UNREACHABLE } from "./unreachable";

export function RootNavigation() {
  const { user, booting, bootError, retryBoot, locked, mpinSetup } = useAuth();
  const { colors, isDark } = useTheme();

  const navTheme = useMemo<Theme>(
    () => ({
      dark: isDark,
      colors: {
        primary: colors.primary,
        notification: colors.primary,
        background: colors.bgAlt,
        card: colors.bg,
        text: colors.text,
        border: colors.border,
      },
      fonts: {
        regular: { ...DefaultTheme.fonts.regular, fontWeight: "400" },
        medium: { ...DefaultTheme.fonts.medium, fontWeight: "500" },
        bold: { ...DefaultTheme.fonts.bold, fontWeight: "700" },
        heavy: { ...DefaultTheme.fonts.heavy, fontWeight: "800" },
      },
    }),
    [colors, isDark],
  );

  if (booting) return <Loader />;
  if (bootError !== null) return <NoConnection message={bootError} onRetry={retryBoot} />;

  // The set-up prompt wins over the lock; either one covers the app, which stays mounted beneath.
  const guard = !user ? null : mpinSetup ? <MpinSetupScreen /> : locked ? <LockScreen /> : null;

  return (
    <NavigationContainer theme={navTheme}>
      {/* Always this one wrapper, so the app stays mounted while a guard comes and goes. */}
      <View style={styles.fill} {...(guard ? UNREACHABLE : null)}>
        {/* Keyed so that signing in or out starts the other stack afresh. */}
        {user ? <AppStack key="app" /> : <AuthStack key="auth" />}
      </View>
      {guard ? <View style={StyleSheet.absoluteFill}>{guard}</View> : null}
      {user && !guard ? <NewsPopup /> : null}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
