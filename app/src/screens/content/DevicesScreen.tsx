import { useTranslation } from "react-i18next";
import { FlatList, View } from "react-native";

import { showAlert } from "../../core/alert";
import { api } from "../../core/api";
import { showFailure } from "../../core/failure";
import { formatDateTime } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { listIn } from "../../core/reply";
import type { Id } from "../../core/types";
import { useLoad } from "../../core/useLoad";
import { useSubmit } from "../../core/useSubmit";
import { useTheme } from "../../theme/theme";
import { Card, EmptyState, Header, Loader, LoadFailure, Pill, PrimaryButton, Row, Txt } from "../../ui";

export type DeviceSession = {
  id: Id;
  deviceName?: string | null;
  lastUsedAt?: string | null;
  createdAt?: string | null;
  current?: boolean;
};

async function loadSessions(): Promise<DeviceSession[]> {
  return listIn<DeviceSession>(await api.get("/auth/sessions"), "sessions");
}

const nameOf = (session: DeviceSession) => session.deviceName || t("content.unknownDevice");
const when = (moment: string | null | undefined) => (moment ? formatDateTime(moment).replace("\n", " ") : "");

export function DevicesScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const load = useLoad(loadSessions, []);
  const signingOut = useSubmit();

  const signOut = (session: DeviceSession) =>
    showAlert(t("content.signOut"), t("content.signOutOf", { name: nameOf(session) }), [
      { text: t("common.cancel"), style: "cancel" },
      {
        text: t("content.signOut"),
        style: "destructive",
        onPress: () =>
          void signingOut.run(async () => {
            try {
              await api.delete(`/auth/sessions/${encodeURIComponent(String(session.id))}`);
            } catch (error) {
              showFailure(t("common.failed"), error);
            }
            // Signed out or not, the list shows what the service now holds.
            await load.reload();
          }),
      },
    ]);

  const renderSession = ({ item }: { item: DeviceSession }) => (
    <Card testID={`device-${item.id}`}>
      <Row style={{ justifyContent: "space-between", gap: 10 }}>
        <Txt weight="700" size={15} style={{ flex: 1 }}>
          {nameOf(item)}
        </Txt>
        {item.current ? <Pill text={t("content.thisDevice")} tone="success" /> : null}
      </Row>
      <Txt size={12.5} color={colors.textMuted} style={{ marginTop: 6 }}>
        {t("content.lastUsed", { when: when(item.lastUsedAt ?? item.createdAt) })}
      </Txt>
      {item.createdAt ? (
        <Txt size={12.5} color={colors.textMuted}>
          {t("content.signedIn", { when: when(item.createdAt) })}
        </Txt>
      ) : null}
      {item.current ? null : (
        <PrimaryButton
          title={t("content.signOutButton")}
          variant="outline"
          disabled={signingOut.busy}
          onPress={() => signOut(item)}
          style={{ marginTop: 10 }}
        />
      )}
    </Card>
  );

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("content.devices")} back />
      {!load.loaded ? (
        <Loader />
      ) : load.error !== undefined ? (
        <LoadFailure error={load.error} onRetry={() => void load.reload()} />
      ) : (
        <FlatList
          data={load.data ?? []}
          keyExtractor={(session) => String(session.id)}
          contentContainerStyle={{ padding: 12, paddingBottom: 24 }}
          renderItem={renderSession}
          ListEmptyComponent={<EmptyState icon="smartphone" text={t("content.noDevices")} />}
        />
      )}
    </View>
  );
}
