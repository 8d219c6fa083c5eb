import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function ChartDetailScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>ChartDetailScreen is not built yet</Text>
    </View>
  );
}
