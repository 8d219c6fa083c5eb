/*
 * Keeps the request that core/alert hands over in state and draws it as a centred card over a
 * dimmed screen, or nothing while there is none. Button presses and the modal's close request go
 * back to core/alert with the request's id. Neither changes the state here, so the card stays
 * until the subscription delivers another request or null.
 */
import { useEffect, useState } from "react";
import { Pressable, View } from "react-native";

import { type AlertRequest, escapeAlert, pressAlertButton, subscribeAlerts } from "../core/alert";
import { space } from "../theme/scale";
import { radius, useTheme } from "../theme/theme";
import { FadeModal } from "./FadeModal";
import { Txt } from "./Txt";

// Draws the alert that core/alert queued on web. On phones the queue stays empty (the system alert is used).
export function AlertHost() {
  const { colors } = useTheme();
  const [current, setCurrent] = useState<AlertRequest | null>(null);

  // The effect returns what subscribeAlerts returns, which React runs as the cleanup on unmount.
  // The empty dependency list keeps one subscription per mount, and the state setter never changes
  // identity.
  useEffect(() => subscribeAlerts(setCurrent), []);

  // Must stay below the hooks: they have to run in the same order whether or not an alert is
  // showing.
  if (!current) return null;
  // An empty message leaves out its line. The button key includes the index because two buttons
  // may carry the same text. Destructive buttons take the danger colour, cancel buttons a lighter
  // weight, and long labels wrap onto further rows.
  return (
    <FadeModal visible onRequestClose={() => escapeAlert(current.id)}>
      <View
        style={{
          flex: 1,
          backgroundColor: colors.overlay,
          alignItems: "center",
          justifyContent: "center",
          padding: space(6),
        }}
      >
        <View
          accessibilityRole="alert"
          style={{
            width: "100%",
            maxWidth: 380,
            backgroundColor: colors.card,
            borderRadius: radius.md,
            padding: space(5),
            borderWidth: 1,
            borderColor: colors.border,
          }}
        >
          <Txt size={17} weight="700">
            {current.title}
          </Txt>
          {current.message ? (
            <Txt color={colors.textMuted} style={{ marginTop: space(2), lineHeight: 20 }}>
              {current.message}
            </Txt>
          ) : null}
          <View
            style={{
              flexDirection: "row",
              justifyContent: "flex-end",
              flexWrap: "wrap",
              marginTop: space(5),
              gap: space(2),
            }}
          >
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => pressAlertButton(current.id, button)}
                style={({ pressed }) => ({
                  paddingHorizontal: space(3.5),
                  paddingVertical: space(2.5),
                  borderRadius: radius.sm,
                  opacity: pressed ? 0.7 : 1,
                })}
              >
                <Txt
                  weight={button.style === "cancel" ? "500" : "700"}
                  color={button.style === "destructive" ? colors.danger : colors.primary}
                >
                  {button.text}
                </Txt>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </FadeModal>
  );
}
