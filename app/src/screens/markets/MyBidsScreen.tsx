import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function MyBidsScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>MyBidsScreen is not built yet</Text>
    </View>
  );
}
