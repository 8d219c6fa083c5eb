import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function GameResultScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>GameResultScreen is not built yet</Text>
    </View>
  );
}
