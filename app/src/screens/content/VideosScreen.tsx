/*
 * Lists the videos named in the app's settings and opens the chosen one outside the screen. A
 * press hands the entry's address to the opener, which checks its form, asks whether the device
 * can open it and then opens it. The list waits behind the settings gate.
 */
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { useAuth } from "../../core/auth";
import { t } from "../../core/i18n/i18n";
import { askCanOpenUrl, isHttpUrl, openUrl } from "../../core/links";
import { useTheme } from "../../theme/theme";
import { EmptyState } from "../../ui/EmptyState";
import { Header } from "../../ui/Header";
import { MenuItem } from "../../ui/MenuItem";
import { Screen } from "../../ui/Screen";
import { SettingsGate } from "../../ui/SettingsGate";

/** Only web addresses are handed to the opener; anything else is refused like a link no app can open. */
export async function openVideo(url: string): Promise<void> {
  // The settings are checked just for being a list, so an entry's address may be something other
  // than a string, and trim would throw on it.
  const address = typeof url === "string" ? url.trim() : "";
  if (!isHttpUrl(address)) return showAlert(t("content.videos"), t("common.linkFailed"));
  const can = await askCanOpenUrl(address);
  // The phone could not answer whether it can open the link: nothing to tell the player.
  if (can === undefined) return;
  // The link is opened only after a yes. A no and a failed opening end in the same alert.
  if (!can || !(await openUrl(address))) showAlert(t("content.videos"), t("common.linkFailed"));
}

export function VideosScreen() {
  const { colors } = useTheme();
  const { settings } = useAuth();
  const { t } = useTranslation();
  // Anything but a list counts as no videos. Row keys join the position to the address, so the
  // same video listed twice does not clash.
  const videos = Array.isArray(settings?.videos) ? settings.videos : [];

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("content.videos")} back />
      <SettingsGate>
        <Screen scroll>
          {videos.length === 0 ? (
            <EmptyState icon="video" text={t("content.noVideos")} />
          ) : (
            videos.map((video, index) => (
              <MenuItem
                key={`${index}-${video.url}`}
                icon="play"
                title={video.title}
                onPress={() => void openVideo(video.url)}
                trailingIcon="external-link"
              />
            ))
          )}
        </Screen>
      </SettingsGate>
    </View>
  );
}
