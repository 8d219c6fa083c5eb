import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function NotificationsScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>NotificationsScreen is not built yet</Text>
    </View>
  );
}
