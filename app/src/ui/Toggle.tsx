import { Switch, type SwitchProps } from "react-native";

// react-native-web paints a switched-on knob with its own activeThumbColor (teal unless given), not thumbColor.
const WHITE_KNOB = { thumbColor: "#FFFFFF", activeThumbColor: "#FFFFFF" } as SwitchProps;

/** The app's switch: a white knob in both positions on every platform. */
export function Toggle(props: SwitchProps) {
  return <Switch {...WHITE_KNOB} {...props} />;
}
