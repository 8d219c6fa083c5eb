import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function PlayGameScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>PlayGameScreen is not built yet</Text>
    </View>
  );
}
