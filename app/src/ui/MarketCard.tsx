import { View } from "react-native";

import { t } from "../core/i18n/i18n";
import { serviceLabel } from "../core/i18n/labels";
import type { Id, Market } from "../core/types";
import { space } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Card } from "./Card";
import { PlayButton } from "./PlayButton";
import { Txt } from "./Txt";

/** What a card draws: a market's name and whatever of its labels are known (empty lines for the rest). */
export type CardMarket = { id: Id; name: string } & Partial<Omit<Market, "id" | "name">>;

/**
 * Each pair is a caption and its value; the value is undefined when the market has no text for it,
 * and the card then draws an empty string.
 */
type Labels = { first: [string, string | undefined]; second: [string, string | undefined] };

// Only a missing or null label falls back; an empty text is shown as it is.
const or = (value: string | null | undefined, fallback: string | null | undefined) =>
  value === undefined || value === null ? (fallback ?? undefined) : value;

export function marketLabels(market: CardMarket): Labels {
  if (market.kind === "main") {
    return {
      first: [t("markets.openBids"), or(market.openBidsLabel, market.openTimeLabel)],
      second: [t("markets.closeBids"), or(market.closeBidsLabel, market.closeTimeLabel)],
    };
  }
  return {
    first: [t("markets.bidsClose"), or(market.closeBidsLabel, market.openTimeLabel)],
    second: [t("markets.result"), market.closeTimeLabel ?? undefined],
  };
}

export function MarketCard({ market, onPlay }: { market: CardMarket; onPlay: () => void }) {
  const { colors } = useTheme();
  const { first, second } = marketLabels(market);
  const playable = market.isPlayable === true;
  return (
    // Two columns side by side while there is room; at 200 % zoom (or a large system font) the play
    // column goes under the market's name and times instead of squeezing them to nothing.
    <Card style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center", rowGap: space(2.5) }}>
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 150, paddingRight: space(2) }}>
        <Txt size={17} weight="800">
          {market.name}
        </Txt>
        <Txt
          size={17}
          weight="800"
          color={colors.primary}
          style={{ letterSpacing: 0.5, marginTop: space(0.5) }}
        >
          {market.result ?? ""}
        </Txt>
        <View
          style={{
            flexDirection: "row",
            flexWrap: "wrap",
            marginTop: space(2),
            columnGap: space(4),
            rowGap: space(1),
          }}
        >
          {[first, second].map(([label, value]) => (
            <View key={label}>
              <Txt size={12} color={colors.textMuted}>
                {label}
              </Txt>
              <Txt size={12} weight="600" color={colors.textMuted}>
                {value ?? ""}
              </Txt>
            </View>
          ))}
        </View>
      </View>
      <View style={{ width: 120, flexGrow: 1, alignItems: "center" }}>
        <Txt
          size={13}
          weight="600"
          color={playable ? colors.success : colors.text}
          style={{ textAlign: "center", marginBottom: space(1.5) }}
        >
          {serviceLabel(market.statusLabel)}
        </Txt>
        <View style={{ opacity: playable ? 1 : 0.85 }} testID="market-play">
          <PlayButton onPress={onPlay} accessibilityLabel={t("markets.playMarket", { name: market.name })} />
        </View>
        <Txt size={12} color={colors.textMuted} style={{ marginTop: space(1) }}>
          {t("markets.playGame")}
        </Txt>
      </View>
    </Card>
  );
}
