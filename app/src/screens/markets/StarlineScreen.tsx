import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function StarlineScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>StarlineScreen is not built yet</Text>
    </View>
  );
}
