/*
 * Lists the videos found in the settings and opens one when its card is tapped. A tap passes
 * through three steps in openVideo: the address is checked, the phone is asked whether it can open
 * it, and only then is it opened. A refusal at any step ends in the same alert, while a phone that
 * gives no answer ends silently.
 */
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { useAuth } from "../../core/auth";
import { askCanOpenUrl, isHttpUrl, openUrl } from "../../core/links";
import { radius, useTheme } from "../../theme/theme";
import { Card } from "../../ui/Card";
import { EmptyState } from "../../ui/EmptyState";
import { Header } from "../../ui/Header";
import { Icon } from "../../ui/Icon";
import { Screen } from "../../ui/Screen";
import { SettingsGate } from "../../ui/SettingsGate";
import { Txt } from "../../ui/Txt";

const CANNOT_OPEN = "Could not open this link";

/** Only web addresses are handed to the opener; anything else is refused like a link no app can open. */
export async function openVideo(url: string): Promise<void> {
  // Settings are data from outside, so a url that is not a string becomes empty text instead of
  // failing on trim.
  const address = typeof url === "string" ? url.trim() : "";
  if (!isHttpUrl(address)) return showAlert("Videos", CANNOT_OPEN);
  const can = await askCanOpenUrl(address);
  // The phone could not answer whether it can open the link: nothing to tell the player.
  if (can === undefined) return;
  // The short circuit means openUrl runs only after a yes; a no and a failed opening share one
  // message.
  if (!can || !(await openUrl(address))) showAlert("Videos", CANNOT_OPEN);
}

export function VideosScreen() {
  const { colors } = useTheme();
  const { settings } = useAuth();
  // Null settings and a videos value that is not an array both become an empty list, so the length
  // check and map below cannot fail on them.
  const videos = Array.isArray(settings?.videos) ? settings.videos : [];

  // Each card's key joins index and url, so two entries with the same address still get different
  // keys.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title="Videos" back />
      <SettingsGate>
        <Screen scroll>
          {videos.length === 0 ? (
            <EmptyState icon="video" text="No videos added yet" />
          ) : (
            videos.map((video, index) => (
              <Card
                key={`${index}-${video.url}`}
                onPress={() => void openVideo(video.url)}
                accessibilityLabel={video.title}
                style={{ flexDirection: "row", alignItems: "center", gap: 12 }}
              >
                <View
                  style={{
                    width: 48,
                    height: 48,
                    borderRadius: radius.sm,
                    backgroundColor: colors.primarySoft,
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <Icon name="play" size={22} color={colors.primary} />
                </View>
                <Txt weight="700" numberOfLines={2} style={{ flex: 1 }}>
                  {video.title}
                </Txt>
                <Icon name="external-link" size={18} color={colors.primary} />
              </Card>
            ))
          )}
        </Screen>
      </SettingsGate>
    </View>
  );
}
