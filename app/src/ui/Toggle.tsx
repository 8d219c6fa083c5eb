import { Switch, type SwitchProps } from "react-native";

import { useTheme } from "../theme/theme";

// react-native-web paints a switched-on knob with its own activeThumbColor (teal unless given), not thumbColor.
const WHITE_KNOB = { thumbColor: "#FFFFFF", activeThumbColor: "#FFFFFF" } as SwitchProps;

/**
 * The app's switch: a white knob in both positions on every platform. Switched off, its track is the
 * muted text colour: a pale track under a white knob vanished on a white card, so the switch did not
 * look like one.
 */
export function Toggle({ trackColor, ...props }: SwitchProps) {
  const { colors } = useTheme();
  return <Switch {...WHITE_KNOB} {...props} trackColor={{ false: colors.textMuted, ...trackColor }} />;
}
