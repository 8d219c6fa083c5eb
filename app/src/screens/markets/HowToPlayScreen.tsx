import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { useAuth } from "../../core/auth";
import { linkHost } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { openHttpLink } from "../../core/links";
import { useTheme } from "../../theme/theme";
import { Card, EmptyState, Header, MenuItem, PrimaryButton, Screen, SettingsGate, Txt } from "../../ui";

const VIDEO_FAILED = "Could not open the video link";

export function HowToPlayScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  // Drawn from the session's settings, so a refresh of the settings elsewhere redraws the guide.
  const { settings } = useAuth();
  const guide = settings?.howToPlay;
  const title = guide?.title ?? "";
  const description = guide?.description ?? "";
  const videoUrl = guide?.videoUrl ?? "";
  const published = title !== "" || description !== "" || videoUrl !== "";

  // Only a web address reaches the opener; anything else gets the same alert as a link that will not open.
  const openVideo = () => void openHttpLink(videoUrl, VIDEO_FAILED, "How to Play");

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("markets.howToPlay")} back />
      <SettingsGate>
        <Screen scroll>
          {published ? (
            <>
              <Card testID="guide">
                {title !== "" ? (
                  <Txt weight="800" size={17} color={colors.primary} style={{ marginBottom: 8 }}>
                    {title}
                  </Txt>
                ) : null}
                {description !== "" ? <Txt style={{ lineHeight: 22 }}>{description}</Txt> : null}
              </Card>
              {videoUrl !== "" ? (
                <>
                  {/* The site, not the whole address: that is one word wider than a phone. */}
                  <MenuItem
                    icon="play"
                    title={t("markets.watchVideo")}
                    subtitle={linkHost(videoUrl)}
                    onPress={openVideo}
                    tile={VIDEO_TILE}
                    trailingIcon="external-link"
                  />
                  <PrimaryButton title={t("markets.watchOnYoutube")} onPress={openVideo} />
                </>
              ) : null}
            </>
          ) : (
            <EmptyState icon="help-circle" text={t("markets.noGuide")} />
          )}
        </Screen>
      </SettingsGate>
    </View>
  );
}

// A video player's red, under white.
const VIDEO_TILE = { background: "#E53935", ink: "#FFFFFF", round: true };
