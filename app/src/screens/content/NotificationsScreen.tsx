/*
 * Lists the player's notifications, each with its title, body and time. useServerData loads them
 * under the shared notifications topic key, LoadGate passes the result on, and the FlatList draws
 * a card for each or an empty state. The rows are read-only: nothing here marks a notification as
 * read or removes it.
 */
import { useTranslation } from "react-i18next";
import { FlatList, View } from "react-native";

import { call } from "../../core/api";
import { formatDateTime } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { useServerData } from "../../core/serverData";
import { TOPIC_KEYS } from "../../core/serverState";
import type { Id } from "../../core/types";
import { useTheme } from "../../theme/theme";
import { Card } from "../../ui/Card";
import { EmptyState } from "../../ui/EmptyState";
import { Header } from "../../ui/Header";
import { LoadGate } from "../../ui/LoadGate";
import { Txt } from "../../ui/Txt";

/**
 * createdAt may be a string or a number; both go to formatDateTime unchanged.
 */
export type Notification = { id: Id; title: string; body: string; createdAt: string | number };

/**
 * Unwraps the array, since the list needs the notifications and not the reply object around them.
 */
async function loadNotifications(): Promise<Notification[]> {
  return (await call("GET /notifications")).notifications;
}

export function NotificationsScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  // Once per visit, and again when a new one arrives (the push connection): no reload on focus, no pull-to-refresh.
  const load = useServerData({ key: TOPIC_KEYS.notifications, load: loadNotifications });

  // The list keeps the order of the reply; there is no sorting here. Ids become strings because
  // FlatList keys must be strings, and the line break in the formatted time becomes two spaces to
  // keep it on one line.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("content.notifications")} back />
      <LoadGate load={load}>
        {(notifications) => (
          <FlatList
            data={notifications}
            keyExtractor={(item) => String(item.id)}
            contentContainerStyle={{ padding: 12, paddingBottom: 24 }}
            ListEmptyComponent={<EmptyState icon="bell" text={t("content.noNotifications")} />}
            renderItem={({ item }) => (
              <Card>
                <Txt size={15} weight="700">
                  {item.title}
                </Txt>
                <Txt color={colors.textMuted} style={{ marginTop: 4, lineHeight: 20 }}>
                  {item.body}
                </Txt>
                <Txt size={12} color={colors.textMuted} style={{ marginTop: 8 }}>
                  {formatDateTime(item.createdAt).replace("\n", "  ")}
                </Txt>
              </Card>
            )}
          />
        )}
      </LoadGate>
    </View>
  );
}
