import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function WithdrawFundScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>WithdrawFundScreen is not built yet</Text>
    </View>
  );
}
