import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function LockScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>LockScreen is not built yet</Text>
    </View>
  );
}
