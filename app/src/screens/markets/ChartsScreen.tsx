import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function ChartsScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>ChartsScreen is not built yet</Text>
    </View>
  );
}
