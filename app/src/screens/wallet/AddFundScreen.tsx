import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function AddFundScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>AddFundScreen is not built yet</Text>
    </View>
  );
}
