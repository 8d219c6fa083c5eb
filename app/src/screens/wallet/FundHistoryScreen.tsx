import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function FundHistoryScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>FundHistoryScreen is not built yet</Text>
    </View>
  );
}
