import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function FundsScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>FundsScreen is not built yet</Text>
    </View>
  );
}
