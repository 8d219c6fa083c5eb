/*
 * Draws the bids a player has put together as a table: a head row, then a row per bid with its
 * pick, points and session and a button that removes it. The table asks labelOf for a bid's
 * session and hands the row a plain string, so a memoised row compares equal while its bid, label
 * and onRemove are unchanged. Removal goes back up by bid.key, and no state is kept here. The head
 * and the row styles are exported so that the confirmation sheet lines up the same columns.
 */
import type { BidEntry } from "@dazid99/contract/game";
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, View } from "react-native";

import { t } from "../../core/i18n/i18n";
import { useTheme } from "../../theme/theme";
import { Icon, Txt } from "../../ui";

export type SessionLabel = "OPEN" | "CLOSE";

/** Rows are memoised by their bid: adding a bid draws only the new row, not the other 299. */
const BidRow = memo(function BidRow({
  bid,
  label,
  onRemove,
}: {
  bid: BidEntry;
  label: SessionLabel;
  /**
   * Needs a stable identity: memo compares props shallowly, so a new function on each render would
   * redraw all the rows.
   */
  onRemove: (key: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { borderColor: colors.border, backgroundColor: colors.card }]}>
      <Txt weight="700" style={styles.cell}>
        {bid.pick}
      </Txt>
      <Txt style={styles.cell}>{String(bid.amount)}</Txt>
      <Txt weight="700" color={label === "OPEN" ? colors.success : colors.danger} style={styles.cell}>
        {label === "OPEN" ? t("common.openSession") : t("common.closeSession")}
      </Txt>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("play.remove", { pick: bid.pick })}
        hitSlop={8}
        onPress={() => onRemove(bid.key)}
        style={styles.trash}
      >
        <Icon name="trash-2" size={18} color={colors.danger} />
      </Pressable>
    </View>
  );
});

/**
 * With trailing set, an empty cell as wide as the remove button ends the row; without it the three
 * headings would spread wider than the columns below them.
 */
export function TableHead({ trailing = false }: { trailing?: boolean }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.row, { backgroundColor: colors.primarySoft, borderColor: colors.border }]}>
      {[t("play.digits"), t("play.points"), t("play.type")].map((h) => (
        <Txt key={h} weight="700" color={colors.primary} style={styles.cell}>
          {h}
        </Txt>
      ))}
      {trailing ? <View style={styles.trash} /> : null}
    </View>
  );
}

/** Skips drawing entirely while the bid list is unchanged (typing in a box, opening the sheet). */
export const BidTable = memo(function BidTable({
  bids,
  labelOf,
  onRemove,
}: {
  bids: readonly BidEntry[];
  /**
   * A new function here redraws the table even with the same bids, though a row whose label comes
   * out the same is still skipped.
   */
  labelOf: (bid: BidEntry) => SessionLabel;
  onRemove: (key: string) => void;
}) {
  return (
    <View style={styles.table}>
      <TableHead trailing />
      {bids.map((bid) => (
        <BidRow key={bid.key} bid={bid} label={labelOf(bid)} onRemove={onRemove} />
      ))}
    </View>
  );
});

/**
 * Cells share the width equally through flex 1, so head and body line up without measuring.
 */
export const tableStyles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
  },
  cell: { flex: 1, textAlign: "center" },
});

const styles = StyleSheet.create({
  ...tableStyles,
  table: { marginTop: 12, borderRadius: 8, overflow: "hidden" },
  trash: { width: 32, alignItems: "center" },
});
