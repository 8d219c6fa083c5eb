/*
 * Lists the sessions signed in to the player's account and lets the player end those on other
 * devices. useServerData loads the list under the key "devices", and LoadGate hands it to the
 * FlatList. A sign-out passes through a confirming alert and then one shared useSubmit runner,
 * which sends the request and reloads the same list. Nothing is taken out of the list locally, so
 * a row goes only when a reload no longer brings it.
 */
import { useTranslation } from "react-i18next";
import { FlatList, View } from "react-native";

import { showAlert } from "../../core/alert";
import { call } from "../../core/api";
import { showFailure } from "../../core/failure";
import { formatDateTime } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { useServerData } from "../../core/serverData";
import type { DeviceSession } from "../../core/types";
import { useSubmit } from "../../core/useSubmit";
import { useTheme } from "../../theme/theme";
import { Card, EmptyState, Header, LoadGate, Pill, PrimaryButton, Row, Txt } from "../../ui";

/** The player's signed-in devices (a token each), this one among them. */
async function loadDevices(): Promise<DeviceSession[]> {
  return (await call("GET /auth/sessions")).sessions;
}

/**
 * An empty device name falls back to the translated text too, not only a missing one.
 */
const nameOf = (device: DeviceSession) => device.deviceName || t("content.unknownDevice");
/**
 * The caption is one line of text, so the line break between date and time becomes a space;
 * replace with a plain string changes the first one only. A missing or empty moment gives "".
 */
const when = (moment: string | null | undefined) => (moment ? formatDateTime(moment).replace("\n", " ") : "");

export function DevicesScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const load = useServerData({ key: ["devices"], load: loadDevices });
  // One runner serves all rows: while a sign-out is under way, its busy flag disables the button
  // on each of them.
  const signingOut = useSubmit();

  const signOut = (device: DeviceSession) =>
    showAlert(t("content.signOut"), t("content.signOutOf", { name: nameOf(device) }), [
      { text: t("common.cancel"), style: "cancel" },
      {
        text: t("content.signOut"),
        style: "destructive",
        onPress: () =>
          void signingOut.run(async () => {
            try {
              await call("DELETE /auth/sessions/:id", { params: { id: device.id } });
            } catch (error) {
              // The error is caught here so that the reload below still runs after a refusal, for
              // example when the session had already ended elsewhere.
              showFailure(t("common.failed"), error);
            }
            // Signed out or not, the list shows what the service now holds.
            await load.reload();
          }),
      },
    ]);

  // A session with no lastUsedAt shows its createdAt as last use, so both captions then carry the
  // same moment. The current device gets a pill in place of the button, so this list offers no way
  // to end the session it runs in.
  const renderDevice = ({ item }: { item: DeviceSession }) => (
    <Card testID={`device-${item.id}`}>
      <Row style={{ justifyContent: "space-between", gap: 10 }}>
        <Txt weight="700" size={15} style={{ flex: 1 }}>
          {nameOf(item)}
        </Txt>
        {item.current ? <Pill text={t("content.thisDevice")} tone="success" /> : null}
      </Row>
      <Txt size={12} color={colors.textMuted} style={{ marginTop: 6 }}>
        {t("content.lastUsed", { when: when(item.lastUsedAt ?? item.createdAt) })}
      </Txt>
      {item.createdAt ? (
        <Txt size={12} color={colors.textMuted}>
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
      <LoadGate load={load}>
        {(devices) => (
          <FlatList
            data={devices}
            keyExtractor={(device) => String(device.id)}
            contentContainerStyle={{ padding: 12, paddingBottom: 24 }}
            renderItem={renderDevice}
            ListEmptyComponent={<EmptyState icon="smartphone" text={t("content.noDevices")} />}
          />
        )}
      </LoadGate>
    </View>
  );
}
