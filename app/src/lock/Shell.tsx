import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useTheme } from "../theme/theme";
import { Logo } from "../ui";

// Full-screen frame of the lock and the MPIN set-up prompt, above everything else.
// It scrolls when the window is shorter than the pad (a browser window, a phone held sideways),
// so the keys and the link at the foot can always be reached; otherwise it fills the screen.
export function Shell({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.bg }]}>
      <SafeAreaView style={styles.fill}>
        <ScrollView
          testID="shell-scroll"
          style={styles.fill}
          contentContainerStyle={styles.body}
          bounces={false}
          showsVerticalScrollIndicator={false}
        >
          <Logo size={26} />
          {children}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { zIndex: 1000, elevation: 1000 },
  fill: { flex: 1 },
  body: { flexGrow: 1, alignItems: "center", paddingTop: 32, paddingHorizontal: 16, paddingBottom: 16 },
});
