import {
  type StyleProp,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from "react-native";

import { space, TYPE } from "../theme/scale";
import { radius, useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { Txt, useScriptFont } from "./Txt";

type Props = Omit<TextInputProps, "style"> & {
  label?: string;
  /** Feather glyph drawn inside the box, at its left. */
  icon?: string;
  /**
   * Applies to the outer wrapper, label included; inputStyle reaches the text input itself.
   */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

export function Field({ label, icon, style, inputStyle, placeholderTextColor, ...input }: Props) {
  const { colors } = useTheme();
  const script = useScriptFont("400");
  return (
    <View style={[{ marginBottom: space(3.5) }, style]}>
      {label ? (
        <Txt size={12} weight="600" color={colors.textMuted} style={{ marginBottom: space(1.5) }}>
          {label}
        </Txt>
      ) : null}
      <View
        style={{
          flexDirection: "row",
          alignItems: input.multiline ? "flex-start" : "center",
          borderWidth: 1,
          borderColor: colors.border,
          backgroundColor: colors.card,
          borderRadius: radius.md,
          paddingHorizontal: space(3),
        }}
      >
        {icon ? (
          <Icon name={icon} size={18} color={colors.primary} style={{ marginRight: space(2) }} />
        ) : null}
        <TextInput
          accessibilityLabel={label}
          {...input}
          placeholderTextColor={placeholderTextColor ?? colors.textMuted}
          style={[
            { flex: 1, fontSize: TYPE.lead, color: colors.text, paddingVertical: space(3) },
            input.multiline && { minHeight: 90, textAlignVertical: "top" },
            script,
            inputStyle,
          ]}
        />
      </View>
    </View>
  );
}
