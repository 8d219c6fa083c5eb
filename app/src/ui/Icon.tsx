import Feather from "@expo/vector-icons/Feather";
import Ionicons from "@expo/vector-icons/Ionicons";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import type { StyleProp, TextStyle } from "react-native";

export type IconSet = "feather" | "ion" | "mci";

type Props = {
  /** "ion" for Ionicons, "mci" for Material Design Icons; anything else draws from Feather. */
  set?: IconSet | (string & {});
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

// Each family is imported on its own so the bundle carries only these three fonts.
export function Icon({ set = "feather", name, size = 20, color, style }: Props) {
  if (set === "ion") {
    return (
      <Ionicons
        name={name as ComponentProps<typeof Ionicons>["name"]}
        size={size}
        color={color}
        style={style}
      />
    );
  }
  if (set === "mci") {
    return (
      <MaterialCommunityIcons
        name={name as ComponentProps<typeof MaterialCommunityIcons>["name"]}
        size={size}
        color={color}
        style={style}
      />
    );
  }
  return (
    <Feather name={name as ComponentProps<typeof Feather>["name"]} size={size} color={color} style={style} />
  );
}
