import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useTheme } from "../shell/theme";
import { Logo } from "../ui";

// Full-screen frame of the lock and the MPIN set-up prompt, above everything else.
export function Shell({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.bg }]}>
      <SafeAreaView style={styles.body}>
        <Logo size={28} />
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { zIndex: 1000, elevation: 1000 },
  body: { flex: 1, alignItems: "center", paddingTop: 32, paddingHorizontal: 16, paddingBottom: 16 },
});
