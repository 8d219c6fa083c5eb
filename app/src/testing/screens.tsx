// Stand-ins for screens that are other modules' work: each draws only its label. Test-only.
import { Text } from "react-native";

/** A screen that draws "screen:<name>", named so in React's tree. */
export function labelScreen(name: string) {
  const Screen = () => <Text>{`screen:${name}`}</Text>;
  Screen.displayName = `${name}Screen`;
  return Screen;
}
