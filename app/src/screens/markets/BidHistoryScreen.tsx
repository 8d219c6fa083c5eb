import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function BidHistoryScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>BidHistoryScreen is not built yet</Text>
    </View>
  );
}
