import { StyleSheet, View } from "react-native";

import { useAuth } from "../../core/auth";
import { openHttpLink } from "../../core/links";
import { useTheme } from "../../theme/theme";
import { Card, EmptyState, Header, Icon, PrimaryButton, Screen, SettingsGate, Txt } from "../../ui";

const VIDEO_FAILED = "Could not open the video link";

export function HowToPlayScreen() {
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
      <Header title="How to Play" back />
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
                  <Card onPress={openVideo} accessibilityLabel="Watch the video" style={styles.video}>
                    <View style={styles.tile}>
                      <Icon name="play" size={20} color="#FFFFFF" />
                    </View>
                    <View style={{ flex: 1 }}>
                      <Txt weight="700">Watch the video</Txt>
                      <Txt size={12} color={colors.textMuted} numberOfLines={1} ellipsizeMode="tail">
                        {videoUrl}
                      </Txt>
                    </View>
                    <Icon name="external-link" size={20} color={colors.primary} />
                  </Card>
                  <PrimaryButton title="WATCH ON YOUTUBE" onPress={openVideo} />
                </>
              ) : null}
            </>
          ) : (
            <EmptyState icon="help-circle" text="How to play guide is not published yet" />
          )}
        </Screen>
      </SettingsGate>
    </View>
  );
}

const styles = StyleSheet.create({
  video: { flexDirection: "row", alignItems: "center", gap: 12 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: "#E53935",
    alignItems: "center",
    justifyContent: "center",
  },
});
