/*
 * Draws one bid as a card: market and status on top, game, pick and points in the middle, date and
 * outcome at the bottom. BidCard gets its pill from statusPill and its game label from gameText,
 * and chooses the outcome text itself. It holds no state, so the card follows the bid it is given
 * and the current theme.
 */
import { StyleSheet, View } from "react-native";

import { formatCoins, formatDate, payoutFor10 } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import type { BidRecord } from "../../core/types";
import { useTheme } from "../../theme/theme";
import { Card, Pill, type PillTone, Row, Txt } from "../../ui";

/**
 * Keys are matched exactly and in lower case, so "Won" would get the muted tone.
 */
const STATUS_TONES: Readonly<Record<string, PillTone>> = Object.freeze({
  pending: "primary",
  won: "success",
  lost: "danger",
  refunded: "muted",
});

/** Pill text and tone of a bid's status; a status the app does not know shows muted. */
export function statusPill(status: string): { text: string; tone: PillTone } {
  // Looks at own keys only, since a plain lookup of a status such as "constructor" would find a
  // member inherited from Object. An unknown "void" gives the text "VOID" in the muted tone.
  const tone = Object.prototype.hasOwnProperty.call(STATUS_TONES, status) ? STATUS_TONES[status] : "muted";
  return { text: status.toUpperCase(), tone };
}

/** The game label, with the session in brackets for a main-market bid only. */
export function gameText(bid: Pick<BidRecord, "gameLabel" | "kind" | "session">): string {
  // A main bid without a session keeps its brackets, as in "Jodi Digit ()".
  return bid.kind === "main" ? `${bid.gameLabel} (${bid.session ?? ""})` : bid.gameLabel;
}

export function BidCard({ bid }: { bid: BidRecord }) {
  const { colors } = useTheme();
  // A missing status becomes an empty string, because toUpperCase would throw on null; the pill is
  // then blank and muted.
  const pill = statusPill(String(bid.status ?? ""));
  // Consulted after winReversed, so a bid with both shows the reversal. Neither leaves the rate:
  // 9.5 reads as 10 → 95, and a missing rate counts as 0.
  const won = bid.status === "won";
  return (
    <Card>
      {/* Each row lets what does not fit go to the next line (200 % zoom, a large system font). */}
      <Row wrap style={styles.top}>
        <Txt weight="800" size={15} style={styles.grow}>
          {bid.marketName}
        </Txt>
        <Pill text={pill.text} tone={pill.tone} />
      </Row>
      <Row wrap style={styles.middle}>
        <View style={styles.grow}>
          <Txt size={12} color={colors.textMuted}>
            {t("markets.game")}
          </Txt>
          <Txt weight="600">{gameText(bid)}</Txt>
        </View>
        <View style={styles.column}>
          <Txt size={12} color={colors.textMuted}>
            {t("markets.digit")}
          </Txt>
          <Txt weight="800" color={colors.primary}>
            {bid.pick}
          </Txt>
        </View>
        <View style={styles.column}>
          <Txt size={12} color={colors.textMuted} style={styles.right}>
            {t("markets.points")}
          </Txt>
          <Txt weight="700" style={styles.right}>
            {formatCoins(bid.amount)}
          </Txt>
        </View>
      </Row>
      <Row wrap style={[styles.bottom, { borderTopColor: colors.border }]}>
        <Txt size={12} color={colors.textMuted}>
          {formatDate(bid.bidDate)}
        </Txt>
        {bid.winReversed ? (
          <Txt size={12} weight="700" color={colors.danger}>
            {t("markets.winReversed")}
          </Txt>
        ) : won ? (
          <Txt size={12} weight="700" color={colors.success}>
            {t("markets.won", { amount: bid.winAmount })}
          </Txt>
        ) : (
          <Txt size={12} color={colors.textMuted}>
            {t("markets.rate", { payout: payoutFor10(bid.rate ?? 0) })}
          </Txt>
        )}
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { columnGap: 10 },
  middle: { alignItems: "flex-start", marginTop: 12, columnGap: 10, rowGap: 8 },
  column: { minWidth: 56 },
  grow: { flexGrow: 1, flexShrink: 1 },
  right: { textAlign: "right" },
  bottom: {
    justifyContent: "space-between",
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: 1,
  },
});
