import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function PassbookScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>PassbookScreen is not built yet</Text>
    </View>
  );
}
