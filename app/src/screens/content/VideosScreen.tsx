import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { useAuth } from "../../core/auth";
import { askCanOpenUrl, isHttpUrl, openUrl } from "../../core/links";
import { useTheme } from "../../theme/theme";
import { EmptyState } from "../../ui/EmptyState";
import { Header } from "../../ui/Header";
import { MenuItem } from "../../ui/MenuItem";
import { Screen } from "../../ui/Screen";
import { SettingsGate } from "../../ui/SettingsGate";

const CANNOT_OPEN = "Could not open this link";

/** Only web addresses are handed to the opener; anything else is refused like a link no app can open. */
export async function openVideo(url: string): Promise<void> {
  const address = typeof url === "string" ? url.trim() : "";
  if (!isHttpUrl(address)) return showAlert("Videos", CANNOT_OPEN);
  const can = await askCanOpenUrl(address);
  // The phone could not answer whether it can open the link: nothing to tell the player.
  if (can === undefined) return;
  if (!can || !(await openUrl(address))) showAlert("Videos", CANNOT_OPEN);
}

export function VideosScreen() {
  const { colors } = useTheme();
  const { settings } = useAuth();
  const videos = Array.isArray(settings?.videos) ? settings.videos : [];

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title="Videos" back />
      <SettingsGate>
        <Screen scroll>
          {videos.length === 0 ? (
            <EmptyState icon="video" text="No videos added yet" />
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
