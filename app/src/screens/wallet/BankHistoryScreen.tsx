import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function BankHistoryScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>BankHistoryScreen is not built yet</Text>
    </View>
  );
}
