import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { t } from "../core/i18n/i18n";
import { serviceLabel } from "../core/i18n/labels";
import type { Market } from "../core/types";
import { useTheme } from "../theme/theme";
import { Card } from "./Card";
import { PlayButton } from "./PlayButton";
import { Txt } from "./Txt";

type Labels = { first: [string, string | undefined]; second: [string, string | undefined] };

// Only a missing or null label falls back; an empty text is shown as it is.
const or = (value: string | null | undefined, fallback: string | null | undefined) =>
  value === undefined || value === null ? (fallback ?? undefined) : value;

export function marketLabels(market: Market): Labels {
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

export function MarketCard({ market, onPlay }: { market: Market; onPlay: () => void }) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const { first, second } = marketLabels(market);
  const playable = market.isPlayable === true;
  return (
    // Two columns side by side while there is room; at 200 % zoom (or a large system font) the play
    // column goes under the market's name and times instead of squeezing them to nothing.
    <Card style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center", rowGap: 10 }}>
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 150, paddingRight: 8 }}>
        <Txt size={17} weight="800">
          {market.name}
        </Txt>
        <Txt size={17} weight="800" color={colors.primary} style={{ letterSpacing: 0.5, marginTop: 2 }}>
          {market.result ?? ""}
        </Txt>
        <View style={{ flexDirection: "row", flexWrap: "wrap", marginTop: 8, columnGap: 16, rowGap: 4 }}>
          {[first, second].map(([label, value]) => (
            <View key={label}>
              <Txt size={12} color={colors.textMuted}>
                {label}
              </Txt>
              <Txt size={12.5} weight="600" color={colors.textMuted}>
                {value ?? ""}
              </Txt>
            </View>
          ))}
        </View>
      </View>
      <View style={{ width: 120, flexGrow: 1, alignItems: "center" }}>
        <Txt
          size={13.5}
          weight="600"
          color={playable ? colors.success : colors.text}
          style={{ textAlign: "center", marginBottom: 6 }}
        >
          {serviceLabel(market.statusLabel)}
        </Txt>
        <View style={{ opacity: playable ? 1 : 0.85 }} testID="market-play">
          <PlayButton onPress={onPlay} accessibilityLabel={t("markets.playMarket", { name: market.name })} />
        </View>
        <Txt size={12} color={colors.textMuted} style={{ marginTop: 4 }}>
          {t("markets.playGame")}
        </Txt>
      </View>
    </Card>
  );
}
