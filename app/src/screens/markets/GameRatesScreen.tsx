import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function GameRatesScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>GameRatesScreen is not built yet</Text>
    </View>
  );
}
