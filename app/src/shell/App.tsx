/*
 * Nests the app's providers around its navigation, in an order that matters. Root reads the
 * palette, so it is a component of its own below ThemeProvider rather than part of App. AlertHost
 * follows the navigation inside Root, so it has the theme within reach, but not the session, which
 * ends with AuthProvider.
 */
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AuthProvider } from "../core/auth";
import { ThemeProvider, useTheme } from "../theme/theme";
import { AlertHost } from "../ui/AlertHost";
import { RootNavigation } from "./RootNavigation";

function Root({ children }: { children: ReactNode }) {
  const { colors, isDark } = useTheme();
  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <StatusBar style={isDark ? "light" : "dark"} />
      {children}
    </GestureHandlerRootView>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <Root>
          <AuthProvider>
            <RootNavigation />
          </AuthProvider>
          <AlertHost />
        </Root>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
