import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function HowToPlayScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>HowToPlayScreen is not built yet</Text>
    </View>
  );
}
