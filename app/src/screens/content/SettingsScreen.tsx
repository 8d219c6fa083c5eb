/*
 * Draws the settings list: the language picker, the dark theme switch, rows that open other
 * screens, sharing, logging out and the address of the service. The screen keeps no state of its
 * own. Theme, user and settings come from shared hooks, and each row either navigates or hands its
 * work to a helper.
 */
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { API_URL } from "../../core/api";
import { useAuth } from "../../core/auth";
import { confirmLogout } from "../../core/confirmLogout";
import { share } from "../../core/links";
import { useTheme } from "../../theme/theme";
import { Card } from "../../ui/Card";
import { Header } from "../../ui/Header";
import { LanguagePicker } from "../../ui/LanguagePicker";
import { MenuItem } from "../../ui/MenuItem";
import { Screen } from "../../ui/Screen";
import { Toggle } from "../../ui/Toggle";
import { Txt } from "../../ui/Txt";
import { useAppNavigation } from "../../ui/useAppNavigation";

export function SettingsScreen() {
  // The switch shows isDark and only calls toggleTheme, so it moves when the theme itself has
  // changed.
  const { colors, isDark, toggleTheme } = useTheme();
  const { user, settings, logout } = useAuth();
  const nav = useAppNavigation();
  // Taking t from the hook redraws the screen when a new language is picked on it.
  const { t } = useTranslation();

  const shareApp = async () => {
    // Uses || and not ??, so an empty shareText falls back to the built-in sentence just as
    // missing settings do.
    const opened = await share(settings?.shareText || t("common.shareText"));
    // A sheet that did not open is reported by the returned value, so no try block is needed here
    // and a plain check is enough.
    if (!opened) showAlert(t("common.share"), t("common.shareFailed"));
  };

  // The logout row passes the logout function on without calling it, since confirmLogout has to
  // ask first. Its subtitle turns an empty mobile into undefined, so the row gets no subtitle
  // rather than a blank one.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("content.settings")} back />
      <Screen scroll>
        <Card style={{ gap: 10 }}>
          <View>
            <Txt size={16} weight="700">
              {t("language.title")}
            </Txt>
            <Txt size={13} color={colors.textMuted} style={{ marginTop: 2 }}>
              {t("language.hint")}
            </Txt>
          </View>
          <LanguagePicker />
        </Card>
        <Card style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <View style={{ flex: 1 }}>
            <Txt size={16} weight="700">
              {t("content.darkTheme")}
            </Txt>
            <Txt size={13} color={colors.textMuted} style={{ marginTop: 2 }}>
              {t("content.darkThemeHint")}
            </Txt>
          </View>
          <Toggle
            accessibilityLabel={t("content.darkTheme")}
            value={isDark}
            onValueChange={toggleTheme}
            trackColor={{ true: colors.primary }}
          />
        </Card>
        <MenuItem
          icon="user"
          title={t("content.profile")}
          subtitle={t("content.profileHint")}
          onPress={() => nav.navigate("Profile")}
        />
        <MenuItem
          icon="lock"
          title={t("mpin.title")}
          subtitle={t("content.mpinHint")}
          onPress={() => nav.navigate("Mpin")}
        />
        <MenuItem
          icon="smartphone"
          title={t("content.devices")}
          subtitle={t("content.devicesHint")}
          onPress={() => nav.navigate("Devices")}
        />
        <MenuItem
          icon="shield"
          title={t("content.responsiblePlay")}
          subtitle={t("content.responsiblePlayHint")}
          onPress={() => nav.navigate("ResponsiblePlay")}
        />
        <MenuItem
          icon="share-2"
          title={t("content.share")}
          subtitle={t("content.shareHint")}
          onPress={() => void shareApp()}
        />
        <MenuItem
          icon="log-out"
          title={t("content.logout")}
          subtitle={user?.mobile || undefined}
          onPress={() => confirmLogout(logout)}
        />
        <Txt size={12} color={colors.textMuted} style={{ textAlign: "center", marginTop: 8 }}>
          {t("content.api", { url: API_URL })}
        </Txt>
      </Screen>
    </View>
  );
}
