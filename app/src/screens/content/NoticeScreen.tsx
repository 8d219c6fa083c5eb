/*
 * Shows the operator's notice board, or the plain rules text when there are no sections, followed
 * by the wallet contacts. Everything comes from the settings in the auth context, so the screen
 * makes no request of its own, and SettingsGate wraps the part that depends on them.
 */
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { useAuth } from "../../core/auth";
import { t } from "../../core/i18n/i18n";
import { useTheme } from "../../theme/theme";
import { Card } from "../../ui/Card";
import { NoticeSections, WalletContacts } from "../../ui/ContactBlocks";
import { Header } from "../../ui/Header";
import { Screen } from "../../ui/Screen";
import { SettingsGate } from "../../ui/SettingsGate";
import { Txt } from "../../ui/Txt";

export function NoticeScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const { settings } = useAuth();
  // The type is checked at run time, so a noticeBoard that is missing or no array counts as no
  // sections.
  const sections = Array.isArray(settings?.noticeBoard) ? settings.noticeBoard : [];
  // Anything but a string becomes "", which the card below replaces with the text for no notice.
  const notice = typeof settings?.notice === "string" ? settings.notice : "";

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("content.notice")} back />
      <SettingsGate>
        <Screen scroll>
          {/* The sections replace the plain rules text whenever the operator has published any. */}
          {sections.length > 0 ? (
            <NoticeSections sections={sections} />
          ) : (
            <Card>
              <Txt size={17} weight="800" color={colors.primary} style={{ marginBottom: 8 }}>
                {t("content.rules")}
              </Txt>
              <Txt style={{ lineHeight: 22 }}>{notice || t("content.noNotice")}</Txt>
            </Card>
          )}
          <WalletContacts contacts={settings?.walletContacts} />
        </Screen>
      </SettingsGate>
    </View>
  );
}
