import { Text, View } from "react-native";

// Replaced by the real provider chain and navigation.
export function App() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Dazid99</Text>
    </View>
  );
}
