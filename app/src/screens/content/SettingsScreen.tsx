import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { API_URL } from "../../core/api";
import { useAuth } from "../../core/auth";
import { confirmLogout } from "../../core/confirmLogout";
import { share } from "../../core/links";
import { useTheme } from "../../theme/theme";
import { Card } from "../../ui/Card";
import { Header } from "../../ui/Header";
import { MenuItem } from "../../ui/MenuItem";
import { Screen } from "../../ui/Screen";
import { Toggle } from "../../ui/Toggle";
import { Txt } from "../../ui/Txt";
import { useAppNavigation } from "../../ui/useAppNavigation";

export const DEFAULT_SHARE_TEXT = "Try this app!";

export function SettingsScreen() {
  const { colors, isDark, toggleTheme } = useTheme();
  const { user, settings, logout } = useAuth();
  const nav = useAppNavigation();

  const shareApp = async () => {
    const opened = await share(settings?.shareText || DEFAULT_SHARE_TEXT);
    if (!opened) showAlert("Share", "Could not open the share sheet");
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title="Settings" back />
      <Screen scroll>
        <Card style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <View style={{ flex: 1 }}>
            <Txt size={16} weight="700">
              Dark Theme
            </Txt>
            <Txt size={13} color={colors.textMuted} style={{ marginTop: 2 }}>
              Switch between light and dark
            </Txt>
          </View>
          <Toggle
            accessibilityLabel="Dark Theme"
            value={isDark}
            onValueChange={toggleTheme}
            trackColor={{ true: colors.primary }}
          />
        </Card>
        <MenuItem
          icon="user"
          title="Profile"
          subtitle="Update your name"
          onPress={() => nav.navigate("Profile")}
        />
        <MenuItem
          icon="lock"
          title="MPIN"
          subtitle="Set or change your 4 digit MPIN"
          onPress={() => nav.navigate("Mpin")}
        />
        <MenuItem
          icon="smartphone"
          title="Devices"
          subtitle="Where you are signed in"
          onPress={() => nav.navigate("Devices")}
        />
        <MenuItem
          icon="shield"
          title="Responsible Play"
          subtitle="Limits on bids and deposits, a break, time played"
          onPress={() => nav.navigate("ResponsiblePlay")}
        />
        <MenuItem
          icon="share-2"
          title="Share Application"
          subtitle="Invite your friends"
          onPress={() => void shareApp()}
        />
        <MenuItem
          icon="log-out"
          title="Logout"
          subtitle={user?.mobile || undefined}
          onPress={() => confirmLogout(logout)}
        />
        <Txt size={12} color={colors.textMuted} style={{ textAlign: "center", marginTop: 8 }}>
          {`API: ${API_URL}`}
        </Txt>
      </Screen>
    </View>
  );
}
