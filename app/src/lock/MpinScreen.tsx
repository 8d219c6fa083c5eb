import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function MpinScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>MpinScreen is not built yet</Text>
    </View>
  );
}
