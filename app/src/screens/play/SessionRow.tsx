/*
 * Shows the current session on a button that opens and closes a list of the sessions on offer.
 * Only the open flag lives here; the chosen session belongs to the parent, which receives a pick
 * through `onChoose` and passes it back as `current`.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, View } from "react-native";

import type { Session } from "../../core/types";
import { radius, useTheme } from "../../theme/theme";
import { Icon, Txt } from "../../ui";
import { DropList, LabelRow } from "./parts";

/** "Select Game Type" session switch with its dropdown laid over the content below. */
export function SessionRow({
  sessions,
  current,
  onChoose,
}: {
  /**
   * Each session also serves as its row's React key, so the list must hold no duplicates.
   */
  sessions: readonly Session[];
  current: Session;
  onChoose: (session: Session) => void;
}) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Upper case is applied for display only: `onChoose` and the highlight test use the session
  // value as given.
  return (
    <View style={styles.wrap}>
      <LabelRow label={t("play.selectGameType")}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("play.session")}
          onPress={() => setOpen((o) => !o)}
          style={[styles.button, { backgroundColor: colors.primarySoft }]}
        >
          <Txt weight="700" color={colors.primary}>
            {current.toUpperCase()}
          </Txt>
          <Icon name={open ? "chevron-up" : "chevron-down"} size={18} color={colors.primary} />
        </Pressable>
      </LabelRow>
      {open ? (
        <DropList>
          {sessions.map((s) => (
            <Pressable
              key={s}
              accessibilityRole="button"
              onPress={() => {
                // Picking the session already in use also calls `onChoose`; the list closes either
                // way.
                onChoose(s);
                setOpen(false);
              }}
              style={styles.item}
            >
              <Txt weight="700" color={s === current ? colors.primary : colors.text}>
                {s.toUpperCase()}
              </Txt>
            </Pressable>
          ))}
        </DropList>
      ) : null}
    </View>
  );
}

/**
 * The 20 on `wrap` ranks above the 10 that the play screen gives its inputs, so the open list is
 * drawn over them.
 */
const styles = StyleSheet.create({
  wrap: { zIndex: 20 },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: radius.sm,
  },
  item: { paddingVertical: 10, paddingHorizontal: 12 },
});
