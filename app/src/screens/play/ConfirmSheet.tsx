/*
 * Shows the bids, their total and the balance before and after, and asks the player to confirm or
 * cancel. It keeps no state of its own: the parent decides visibility, supplies the figures and
 * reacts to onCancel and onSubmit. While sending is true, the browser's Back, the hardware back
 * and both buttons are all held off, so the sheet stays up until the parent changes its props.
 * Session labels come from labelOf, and the head and row styles are shared with the bid table.
 */
import type { BidEntry } from "@dazid99/contract/game";
import { FlatList, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { formatCoins } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { radius, useTheme } from "../../theme/theme";
import { FadeModal, Txt, useBrowserBack } from "../../ui";
import { type SessionLabel, TableHead, tableStyles } from "./BidTable";
import { SummaryCell } from "./parts";

/** OPEN or CLOSE as the chosen language says it. */
const sessionWord = (label: string) =>
  label === "CLOSE" ? t("common.closeSession") : t("common.openSession");

/**
 * Upper bound of the bid list's height; in a short window it can shrink from here down to its
 * minHeight of 48.
 */
const LIST_HEIGHT = 260;

/** Today's local date as dd/mm/yyyy. */
export function sheetDate(now: Date): string {
  const dd = String(now.getDate()).padStart(2, "0");
  // getMonth counts from zero, hence the + 1: for 5 March 2025 it gives 2, which becomes "03", and
  // the result is 05/03/2025.
  const mm = String(now.getMonth() + 1).padStart(2, "0");
  return `${dd}/${mm}/${now.getFullYear()}`;
}

type Props = {
  visible: boolean;
  marketName: string;
  bids: readonly BidEntry[];
  /**
   * Taken as given, not summed from bids here, so the caller must keep the two in step.
   */
  total: number;
  /**
   * The balance before these bids. The sheet subtracts total for the last summary cell: 500 with a
   * total of 120 shows 380 left. No check is made here that the balance covers the total.
   */
  balance: number;
  labelOf: (bid: BidEntry) => SessionLabel;
  /**
   * True while the bids are on their way; it also swaps the submit title for the waiting text.
   */
  sending: boolean;
  onCancel: () => void;
  onSubmit: () => void;
};

export function ConfirmSheet({
  visible,
  marketName,
  bids,
  total,
  balance,
  labelOf,
  sending,
  onCancel,
  onSubmit,
}: Props) {
  const { colors } = useTheme();
  // The browser's Back closes the sheet as the hardware back does, and likewise not while sending.
  useBrowserBack(visible, () => {
    // Leaves before onCancel, so a Back press during sending cannot dismiss a sheet whose bids may
    // already be going through.
    if (sending) return false;
    onCancel();
    return true;
  });
  // The sheet is drawn edge to edge over the whole window: keep the card off the notch and the home bar.
  const insets = useSafeAreaInsets();
  // The insets are added to a fixed margin of 16: a top inset of 47 gives 63, and a window without
  // insets still keeps 16 on each side.
  const edges = {
    paddingTop: 16 + insets.top,
    paddingBottom: 16 + insets.bottom,
    paddingLeft: 16 + insets.left,
    paddingRight: 16 + insets.right,
  };
  // The head sits outside the FlatList so it stays in place while the bids scroll, and it has no
  // trailing cell because these rows have no remove button. The date in the title is worked out on
  // each draw, so a redraw after midnight shows the new day.
  return (
    <FadeModal
      testID="confirm-sheet"
      visible={visible}
      // The hardware back button: only closes the sheet while nothing is being sent.
      onRequestClose={() => {
        if (!sending) onCancel();
      }}
    >
      <View style={[styles.backdrop, edges, { backgroundColor: colors.overlay }]} testID="confirm-backdrop">
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={[styles.title, { backgroundColor: colors.primary }]}>
            <Txt weight="800" size={16} color={colors.onPrimary}>
              {t("play.confirmTitle", { market: marketName, date: sheetDate(new Date()) })}
            </Txt>
          </View>
          <TableHead />
          {/* Virtualised: with 300 bids only the visible rows are drawn. */}
          <FlatList
            style={styles.list}
            data={bids}
            keyExtractor={(b) => b.key}
            initialNumToRender={12}
            windowSize={5}
            renderItem={({ item }) => {
              // Read once per row, so the spoken line, the visible word and its colour cannot
              // disagree.
              const label = labelOf(item);
              // The row is a single accessible element: a screen reader speaks pick, amount and
              // session as one line instead of stopping at three cells.
              return (
                <View
                  accessible
                  accessibilityLabel={t("play.confirmLine", {
                    pick: item.pick,
                    amount: item.amount,
                    session: sessionWord(label),
                  })}
                  style={[tableStyles.row, { borderColor: colors.border }]}
                >
                  <Txt weight="700" style={tableStyles.cell}>
                    {item.pick}
                  </Txt>
                  <Txt style={tableStyles.cell}>{String(item.amount)}</Txt>
                  <Txt
                    weight="700"
                    color={label === "OPEN" ? colors.success : colors.danger}
                    style={tableStyles.cell}
                  >
                    {sessionWord(label)}
                  </Txt>
                </View>
              );
            }}
          />
          {/* On a short window (200 % zoom) the list and the summary give up height and scroll; the
              buttons always stay. */}
          <ScrollView style={styles.rest}>
            <View style={[styles.summary, { borderColor: colors.border }]}>
              <SummaryCell label={t("play.totalBids")} value={String(bids.length)} />
              <SummaryCell label={t("play.totalAmount")} value={String(total)} />
              <SummaryCell label={t("play.balanceBefore")} value={formatCoins(balance)} />
              <SummaryCell label={t("play.balanceAfter")} value={formatCoins(balance - total)} />
            </View>
            <Txt color={colors.danger} size={12} style={styles.note}>
              {t("play.cannotCancel")}
            </Txt>
          </ScrollView>
          <View style={styles.buttons}>
            <SheetButton title={t("common.cancel")} disabled={sending} onPress={onCancel} outline />
            <SheetButton
              title={sending ? t("common.pleaseWait") : t("play.submit")}
              disabled={sending}
              onPress={onSubmit}
            />
          </View>
        </View>
      </View>
    </FadeModal>
  );
}

/**
 * A button of the sheet, filled by default or bordered with outline. The disabled flag both blocks
 * the press and is announced to screen readers.
 */
function SheetButton({
  title,
  disabled,
  onPress,
  outline = false,
}: {
  title: string;
  disabled: boolean;
  onPress: () => void;
  outline?: boolean;
}) {
  // In the opacity below, disabled is tested before pressed, so a disabled button stays at 0.6
  // whatever the touch state.
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outline ? { borderWidth: 1.5, borderColor: colors.primary } : { backgroundColor: colors.primary },
        { opacity: disabled ? 0.6 : pressed ? 0.85 : 1 },
      ]}
    >
      <Txt weight="700" color={outline ? colors.primary : colors.onPrimary}>
        {title}
      </Txt>
    </Pressable>
  );
}

/**
 * The card is capped at the window's height. The list and the summary have flexShrink 1 and give
 * up room down to their minimum heights, while the title and the buttons do not shrink. On a wide
 * window the card stops at 520 and is centred.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "center" },
  card: {
    borderRadius: radius.lg,
    overflow: "hidden",
    maxWidth: 520,
    width: "100%",
    maxHeight: "100%",
    alignSelf: "center",
  },
  title: { paddingVertical: 12, paddingHorizontal: 14 },
  list: { maxHeight: LIST_HEIGHT, flexShrink: 1, minHeight: 48 },
  rest: { flexGrow: 0, flexShrink: 1, minHeight: 40 },
  summary: { flexDirection: "row", flexWrap: "wrap", margin: 10, borderWidth: 1, borderRadius: radius.md },
  note: { marginHorizontal: 12, marginBottom: 8 },
  buttons: { flexDirection: "row", gap: 10, padding: 12 },
  button: { flex: 1, alignItems: "center", paddingVertical: 12, borderRadius: radius.md },
});
