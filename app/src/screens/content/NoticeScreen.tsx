import { View } from "react-native";

import { useAuth } from "../../core/auth";
import { useTheme } from "../../theme/theme";
import { Card } from "../../ui/Card";
import { NoticeSections, WalletContacts } from "../../ui/ContactBlocks";
import { Header } from "../../ui/Header";
import { Screen } from "../../ui/Screen";
import { SettingsGate } from "../../ui/SettingsGate";
import { Txt } from "../../ui/Txt";

export function NoticeScreen() {
  const { colors } = useTheme();
  const { settings } = useAuth();
  const sections = Array.isArray(settings?.noticeBoard) ? settings.noticeBoard : [];
  const notice = typeof settings?.notice === "string" ? settings.notice : "";

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title="Notice Board / Rules" back />
      <SettingsGate>
        <Screen scroll>
          {/* The sections replace the plain rules text whenever the operator has published any. */}
          {sections.length > 0 ? (
            <NoticeSections sections={sections} />
          ) : (
            <Card>
              <Txt size={17} weight="800" color={colors.primary} style={{ marginBottom: 8 }}>
                Rules
              </Txt>
              <Txt style={{ lineHeight: 22 }}>{notice || "No notice published right now."}</Txt>
            </Card>
          )}
          <WalletContacts contacts={settings?.walletContacts} />
        </Screen>
      </SettingsGate>
    </View>
  );
}
