/*
 * Shows the operator's news in a modal and remembers, per user, which news was dismissed. An
 * effect asks decideNews whether to hide, show or first read the stored marker, and runs again
 * when the user, text, marker or login flag changes. Closing by the x, OK or back goes through one
 * dismiss function, which records the marker in memory and in storage. The memory copy covers the
 * time before the write lands, and tickets from useLatest keep late reads from reopening news that
 * has changed.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, ScrollView, View } from "react-native";

import { useAuth } from "../../core/auth";
import { onHardwareBack } from "../../core/back";
import { storage } from "../../core/storage";
import { useLatest } from "../../core/useLatest";
import { radius, useTheme } from "../../theme/theme";
import { FadeModal } from "../../ui/FadeModal";
import { Icon } from "../../ui/Icon";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { Txt } from "../../ui/Txt";
import { decideNews, newsMarker, newsSeenKey, newsText, showAfterRead } from "./news";

/**
 * Widens the touch area of the 22-point close icon by 10 on each side, to about 42 by 42.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The operator's news over whatever screen is open, once per change of the news for each user. */
export function NewsPopup() {
  const { user, settings, justLoggedIn, clearJustLoggedIn } = useAuth();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [visible, setVisible] = useState(false);
  // Only in memory: a new pop-up (after an unlock, say) asks the store again.
  const lastClosed = useRef<string | null>(null);
  const guard = useLatest();

  const userId = user?.id;
  const text = newsText(settings);
  // The marker identifies this news for the comparison and is the value stored on dismissal.
  const marker = newsMarker(settings);

  useEffect(() => {
    // Every run makes the reads of earlier runs stale.
    const ticket = guard.begin();
    // "read" leaves visible as it is until the store answers, so a pop-up already open stays open
    // meanwhile.
    const decision = decideNews({
      hasUser: userId !== undefined && userId !== null,
      text,
      marker,
      justLoggedIn,
      lastClosed: lastClosed.current,
    });
    if (decision === "hide") setVisible(false);
    else if (decision === "show") setVisible(true);
    else if (decision === "read" && userId !== undefined) {
      storage
        .getItem(newsSeenKey(userId))
        // A failed read counts as never dismissed.
        .catch(() => null)
        .then((stored) => {
          // lastClosed is looked up when the read ends, not when it began, so a dismissal in
          // between still counts.
          if (guard.isCurrent(ticket) && showAfterRead(stored, marker, lastClosed.current)) setVisible(true);
        });
    }
  }, [guard, userId, text, marker, justLoggedIn]);

  // The order matters: clearJustLoggedIn changes a dependency of the effect above, which then
  // decides again. lastClosed must hold the marker by then, because the stored one may not be
  // written yet.
  const dismiss = useCallback(() => {
    lastClosed.current = marker;
    setVisible(false);
    clearJustLoggedIn();
    if (userId !== undefined && userId !== null) {
      // A lost write only means the news shows again next time.
      storage.setItem(newsSeenKey(userId), marker).catch(() => undefined);
    }
  }, [marker, userId, clearJustLoggedIn]);

  // Takes the back button only while the pop-up is visible; the returned remover runs when it
  // closes or unmounts. Depending on dismiss keeps the handler on the current marker and user.
  useEffect(() => {
    if (!visible) return;
    return onHardwareBack(() => {
      dismiss();
      return true;
    });
  }, [visible, dismiss]);

  // The card takes at most 75% of the height, and flexGrow 0 lets the scroll area stay as small as
  // a short text needs. Long news scrolls between the fixed title bar and the OK button.
  return (
    <FadeModal visible={visible} onRequestClose={dismiss}>
      <View
        style={{
          flex: 1,
          backgroundColor: colors.overlay,
          alignItems: "center",
          justifyContent: "center",
          padding: 20,
        }}
      >
        <View
          style={{
            width: "100%",
            maxWidth: 420,
            maxHeight: "75%",
            borderRadius: radius.lg,
            backgroundColor: colors.card,
            overflow: "hidden",
          }}
        >
          <View
            style={{
              flexDirection: "row",
              alignItems: "center",
              gap: 10,
              paddingHorizontal: 16,
              paddingVertical: 14,
              backgroundColor: colors.primary,
            }}
          >
            <Icon name="bell" size={20} color={colors.onPrimary} />
            <Txt size={17} weight="800" color={colors.onPrimary} style={{ flex: 1 }}>
              {t("content.news")}
            </Txt>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("content.closeNews")}
              onPress={dismiss}
              hitSlop={HIT}
            >
              <Icon name="x" size={22} color={colors.onPrimary} />
            </Pressable>
          </View>
          <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ padding: 16 }}>
            <Txt size={15} style={{ lineHeight: 23 }}>
              {text}
            </Txt>
          </ScrollView>
          <View style={{ padding: 16, paddingTop: 4 }}>
            <PrimaryButton title={t("common.ok")} onPress={dismiss} />
          </View>
        </View>
      </View>
    </FadeModal>
  );
}
