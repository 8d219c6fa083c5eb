/*
 * Draws one phone number with a button to call it and a button to open it in WhatsApp. Both
 * buttons go through the same helper, which tries the link and falls back to an alert.
 */
import { useTranslation } from "react-i18next";
import { Pressable, View } from "react-native";

import { showAlert } from "../core/alert";
import { t } from "../core/i18n/i18n";
import { openUrl } from "../core/links";
import { space } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { Row } from "./Row";
import { Txt } from "./Txt";
import { telUrl, whatsappUrl } from "./waNumber";

/**
 * Extends the 38-unit buttons by 6 on each side, so touches register over 50 by 50 units while the
 * circle keeps its size.
 */
const HIT = { top: 6, bottom: 6, left: 6, right: 6 };

export function ContactRow({ phone }: { phone: string }) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  // When no dialler or browser takes the link, the player still gets the number to dial by hand.
  const open = async (url: string, fallback: string) => {
    // A rejected openUrl counts as false, so an error and a refused link both end in the alert.
    // The fallback text is the button's own label, built with the number.
    const opened = await openUrl(url).catch(() => false);
    if (!opened) showAlert(t("common.contact"), fallback);
  };
  // Pressable calls this with its pressed state. Both buttons share it, and a radius of 19, half
  // of 38, makes them circles.
  const round = ({ pressed }: { pressed: boolean }) => ({
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.primarySoft,
    alignItems: "center" as const,
    justifyContent: "center" as const,
    opacity: pressed ? 0.8 : 1,
  });
  // The automatic left margin keeps the buttons at the right edge, also after they have wrapped
  // below the number.
  return (
    // The buttons go under the number when both do not fit on one line (200 % zoom, a large font).
    <Row wrap style={{ paddingVertical: space(1.5), rowGap: space(1.5) }}>
      <Txt size={15} weight="700" style={{ flexGrow: 1, flexShrink: 1 }}>
        {phone}
      </Txt>
      <View style={{ flexDirection: "row", marginLeft: "auto" }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("common.callNumber", { phone })}
          hitSlop={HIT}
          onPress={() => open(telUrl(phone), t("common.callNumber", { phone }))}
          style={round}
        >
          <Icon name="phone" size={18} color={colors.primary} />
        </Pressable>
        <View style={{ width: 10 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("common.whatsappNumber", { phone })}
          hitSlop={HIT}
          onPress={() => open(whatsappUrl(phone), t("common.whatsappNumber", { phone }))}
          style={round}
        >
          <Icon set="mci" name="whatsapp" size={20} color={colors.primary} />
        </Pressable>
      </View>
    </Row>
  );
}
