import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function SupportScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>SupportScreen is not built yet</Text>
    </View>
  );
}
