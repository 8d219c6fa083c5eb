import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { useEffect, useMemo } from "react";
import { Linking, Platform, StyleSheet, View } from "react-native";

import { useAuth } from "../core/auth";
import { keepForOffline } from "../core/offline";
import { useTheme } from "../theme/theme";
import { Loader } from "../ui/Loader";
import { AuthStack } from "./AuthStack";
import { NoConnection } from "./NoConnection";
import { LINK_SCHEME, linkingFor } from "./routes";
import { AppStack, LockScreen, MpinSetupScreen, NewsPopup, preloadSignedIn } from "./signedIn";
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

  const signedIn = user !== null;
  // Built before the container first draws, so a reload opens the address it was on.
  const linking = useMemo(
    () => ({ ...linkingFor(signedIn, PREFIXES), getInitialURL: () => launchUrl }),
    [signedIn],
  );

  // The signed-in app is fetched from the start, over a network the first screen no longer needs, so
  // it is there by the time a player has typed their password; only then does the browser start
  // keeping the files for offline use, which would otherwise fetch the same file again beside it.
  useEffect(() => void preloadSignedIn().then(keepForOffline), []);

  if (booting) return <Loader />;
  if (bootError !== null) return <NoConnection message={bootError} onRetry={retryBoot} />;

  // The set-up prompt wins over the lock; either one covers the app, which stays mounted beneath.
  const guard = !user ? null : mpinSetup ? <MpinSetupScreen /> : locked ? <LockScreen /> : null;

  return (
    <NavigationContainer theme={navTheme} linking={linking} documentTitle={DOCUMENT_TITLE}>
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

// A phone opened by a dazid99:// link learns it asynchronously; asked at start, it is known long
// before the session has booted, so the container can open that screen on its first draw.
let launchUrl: string | null = null;
if (Platform.OS !== "web") {
  Linking.getInitialURL()
    .then((url) => {
      launchUrl = url ?? null;
    })
    .catch(() => undefined);
}

const PREFIXES =
  Platform.OS === "web" && typeof window !== "undefined"
    ? [window.location.origin, LINK_SCHEME]
    : [LINK_SCHEME];
// Every page of the web app keeps the app's name as its title.
const DOCUMENT_TITLE = { formatter: () => "Dazid99" };

const styles = StyleSheet.create({ fill: { flex: 1 } });
