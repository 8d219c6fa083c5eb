import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function MpinSetupScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>MpinSetupScreen is not built yet</Text>
    </View>
  );
}
