import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

import { useTheme } from "../theme/theme";
import { Row } from "./Row";
import { Txt, type Weight } from "./Txt";

type Props = {
  label: string;
  value: string;
  weight?: Weight;
  color?: string;
  /** A control beside the value (a copy button), kept with it on whichever line it lands. */
  action?: ReactNode;
  selectable?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * A label and its value on one line, the value at the right end. When both do not fit (a long UPI ID,
 * 200 % zoom, a large system font) the value moves under its label and wraps by words there, rather
 * than one character a line beside it.
 */
export function DetailLine({ label, value, weight = "600", color, action, selectable, style }: Props) {
  const { colors } = useTheme();
  return (
    <Row wrap style={style}>
      <Txt color={colors.textMuted} style={{ flexShrink: 1 }}>
        {label}
      </Txt>
      <View
        style={{
          flexGrow: 1,
          flexShrink: 1,
          flexDirection: "row",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: 8,
        }}
      >
        <Txt
          weight={weight}
          color={color}
          selectable={selectable}
          style={{ flexShrink: 1, textAlign: "right" }}
        >
          {value}
        </Txt>
        {action}
      </View>
    </Row>
  );
}
