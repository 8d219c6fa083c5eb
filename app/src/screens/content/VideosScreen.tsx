import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function VideosScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>VideosScreen is not built yet</Text>
    </View>
  );
}
