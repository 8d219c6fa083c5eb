import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function AddBankScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>AddBankScreen is not built yet</Text>
    </View>
  );
}
