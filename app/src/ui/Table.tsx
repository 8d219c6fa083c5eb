import { type StyleProp, type TextStyle, View, type ViewStyle } from "react-native";

import { useTheme } from "../theme/theme";
import { DetailLine } from "./DetailLine";
import { tableHeaderStyle } from "./styles";
import { Txt, type Weight } from "./Txt";
import { useNarrow } from "./useTextRoom";

/** A column: its name in the head, and how its cells sit in a row (width or flex, alignment, padding). */
export type TableColumn = { title: string; style: StyleProp<TextStyle> };
export type TableCell = { text: string; color?: string; weight?: Weight };

/**
 * Whether rows are drawn as columns under a head, or stacked: on a narrow window (200 % zoom, a large
 * system font) columns of fixed width leave a cell less room than one word, so each row shows its first
 * cell as a heading and the others as "name value" lines under it, and the head goes.
 */
export function useStackedTable(): boolean {
  return useNarrow();
}

export function TableHead({
  columns,
  background,
  ink,
}: {
  columns: readonly TableColumn[];
  background?: string;
  ink?: string;
}) {
  const { colors } = useTheme();
  if (useStackedTable()) return null;
  return (
    <View style={[tableHeaderStyle(colors), background ? { backgroundColor: background } : null]}>
      {columns.map((column) => (
        <Txt key={column.title} weight="700" color={ink} style={[{ paddingVertical: 12 }, column.style]}>
          {column.title}
        </Txt>
      ))}
    </View>
  );
}

/** One row's cells, in the columns' order: side by side, or stacked (see useStackedTable). */
export function TableCells({
  columns,
  cells,
  style,
  stackedStyle,
}: {
  columns: readonly TableColumn[];
  cells: readonly TableCell[];
  /** The row of cells side by side. */
  style?: StyleProp<ViewStyle>;
  /** The stacked lines' box. */
  stackedStyle?: StyleProp<ViewStyle>;
}) {
  const stacked = useStackedTable();
  if (stacked) {
    const [first, ...rest] = cells;
    return (
      <View style={[{ paddingHorizontal: 12, gap: 4 }, stackedStyle]}>
        {/* The row's name, as a heading in the ink of the text. */}
        {first ? <Txt weight="700">{first.text}</Txt> : null}
        {rest.map((cell, index) => (
          <DetailLine
            key={columns[index + 1]?.title ?? index}
            label={columns[index + 1]?.title ?? ""}
            value={cell.text}
            weight={cell.weight}
            color={cell.color}
          />
        ))}
      </View>
    );
  }
  return (
    <View style={[{ flexDirection: "row", alignItems: "center" }, style]}>
      {cells.map((cell, index) => (
        <Txt
          key={columns[index]?.title ?? index}
          weight={cell.weight}
          color={cell.color}
          style={columns[index]?.style}
        >
          {cell.text}
        </Txt>
      ))}
    </View>
  );
}
