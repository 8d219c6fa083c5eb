import { View } from "react-native";

import { TYPE, type TypeSize } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Txt } from "./Txt";

export function Logo({ size = TYPE.heading }: { size?: TypeSize }) {
  const { colors } = useTheme();
  return (
    <View
      style={{ flexDirection: "row", alignItems: "center" }}
      accessibilityRole="image"
      accessibilityLabel="ZELVO 99"
    >
      <View
        style={{ backgroundColor: colors.primary, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 }}
      >
        <Txt size={size} weight="800" color={colors.onPrimary} style={{ letterSpacing: 1 }}>
          ZELVO
        </Txt>
      </View>
      <Txt size={size} weight="800" style={{ marginLeft: 4 }}>
        99
      </Txt>
    </View>
  );
}
