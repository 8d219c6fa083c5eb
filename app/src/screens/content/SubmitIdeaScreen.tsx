import { Text, View } from "react-native";

// Placeholder until this screen is built.
export function SubmitIdeaScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>SubmitIdeaScreen is not built yet</Text>
    </View>
  );
}
