import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function NoticeScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>NoticeScreen is not built yet</Text>
    </View>
  );
}
