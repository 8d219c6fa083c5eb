/*
 * Nests the app's providers around its navigation: safe area, theme and language outermost, then
 * the error boundary with the session and server state inside it. When something below the
 * boundary fails to render, those inner layers give way to the fallback, while AlertHost, a
 * sibling of the boundary, stays mounted.
 */
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AuthProvider } from "../core/auth";
import { LanguageProvider } from "../core/i18n/LanguageProvider";
import { ServerStateProvider } from "../core/serverData";
import { ThemeProvider, useTheme } from "../theme/theme";
import { AlertHost } from "../ui/AlertHost";
import { ErrorBoundary } from "./ErrorBoundary";
import { GestureRoot } from "./GestureRoot";
import { RootNavigation } from "./RootNavigation";
import { useSystemTheme } from "./useSystemTheme";

/**
 * Its own component because useTheme reads the provider that App itself renders, so the hook has
 * to run below it.
 */
function Root({ children }: { children: ReactNode }) {
  const { colors, isDark } = useTheme();
  useSystemTheme();
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <StatusBar style={isDark ? "light" : "dark"} />
      {children}
    </GestureRoot>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <LanguageProvider>
          <Root>
            <ErrorBoundary>
              <AuthProvider>
                <ServerStateProvider>
                  <RootNavigation />
                </ServerStateProvider>
              </AuthProvider>
            </ErrorBoundary>
            <AlertHost />
          </Root>
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
