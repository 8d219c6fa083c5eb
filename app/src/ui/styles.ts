/*
 * Holds table header styling: the row is a function because its colours follow the current
 * palette, while the cell has fixed measures and can be created once.
 */
import { StyleSheet, type ViewStyle } from "react-native";

import type { Palette } from "../theme/theme";

export function tableHeaderStyle(colors: Palette): ViewStyle {
  return {
    flexDirection: "row",
    backgroundColor: colors.primarySoft,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  };
}

export const shared = StyleSheet.create({
  tableHeadCell: { flex: 1, paddingVertical: 14, paddingHorizontal: 12 },
});
