import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function GamePlayScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>GamePlayScreen is not built yet</Text>
    </View>
  );
}
