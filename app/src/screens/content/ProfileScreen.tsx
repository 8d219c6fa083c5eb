/*
 * Draws the profile page: a card with the name, handle and balance, then one form for the name and
 * username and another for the password. The card reads the user from useAuth, while the forms
 * hold their text in local state until a button is pressed. A saved profile comes back from the
 * service as a user record and is handed to setUser, so what is stored is the service's answer and
 * not the typed text.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { call } from "../../core/api";
import { useAuth } from "../../core/auth";
import { showFailure } from "../../core/failure";
import { formatCoins } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import type { User } from "../../core/types";
import { useSubmit } from "../../core/useSubmit";
import { useTheme } from "../../theme/theme";
import { Card } from "../../ui/Card";
import { ProfileNote } from "../../ui/ContactBlocks";
import { Field } from "../../ui/Field";
import { Header } from "../../ui/Header";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { Screen } from "../../ui/Screen";
import { Txt } from "../../ui/Txt";

/**
 * Measured on the trimmed name, so " a " counts as one character and is refused.
 */
export const NAME_MIN_LENGTH = 2;
/**
 * Measured on the new password as typed, spaces included. The same number fills the rule shown in
 * the alert.
 */
export const PASSWORD_MIN_LENGTH = 4;

/** "@asha · 98765…", or the mobile alone when the handle is missing or is the mobile itself. */
export function handleLine(user: Pick<User, "username" | "mobile"> | null | undefined): string {
  // With no user both values become "", and the result is an empty line rather than "undefined".
  const mobile = user?.mobile ?? "";
  const username = user?.username ?? "";
  return username && username !== mobile ? `@${username} · ${mobile}` : mobile;
}

/** The PATCH body: the name always, the username only when the player really changed it. */
export function profileChanges(name: string, username: string, current: string | undefined) {
  // An emptied field never reaches the service: "" leaves the username out of the body, so a
  // handle cannot be cleared from here.
  const handle = username.trim();
  // The comparison is case-sensitive. With "asha" as the current handle, typing "asha" sends the
  // name alone, and "Asha" sends both.
  return handle !== "" && handle !== (current ?? "")
    ? { name: name.trim(), username: handle }
    : { name: name.trim() };
}

export function ProfileScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const { user, settings, setUser } = useAuth();
  // The form starts from the user as it is now and does not follow later changes of the record.
  const [name, setName] = useState(user?.name ?? "");
  // The input strips whitespace while typing, so a pasted "as ha" is held as "asha".
  const [username, setUsername] = useState(user?.username ?? "");
  const [oldPassword, setOldPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  // Separate guards: a password change may go out while a profile save runs, but neither twice.
  const nameSave = useSubmit();
  const passwordSave = useSubmit();

  const saveName = async () => {
    // Asked before the checks, so a press during a running save does nothing at all, not even
    // raise an alert.
    if (nameSave.running()) return;
    if (name.trim().length < NAME_MIN_LENGTH) {
      showAlert(t("content.profile"), t("content.enterName"));
      return;
    }
    // The callback catches its own errors, so a failed save ends the run normally and the form
    // keeps what was typed.
    await nameSave.run(async () => {
      try {
        // Compares with the username held at the time of the press, not with the one the form was
        // opened with.
        const reply = await call("PATCH /auth/me", { body: profileChanges(name, username, user?.username) });
        setUser(reply.user);
        // The username field takes the handle the service stored, so it matches the record that
        // the next save is compared with. The name field keeps its typed text.
        setUsername(reply.user.username);
        showAlert(t("content.profile"), t("content.profileUpdated"));
      } catch (error) {
        showFailure(t("common.failed"), error);
      }
    });
  };

  const savePassword = async () => {
    if (passwordSave.running()) return;
    // The old password only has to be present, because the service decides whether it is right. A
    // new one of three characters stops here, one of four goes on.
    if (oldPassword === "" || newPassword.length < PASSWORD_MIN_LENGTH) {
      showAlert(t("content.password"), t("content.passwordRule", { min: PASSWORD_MIN_LENGTH }));
      return;
    }
    await passwordSave.run(async () => {
      try {
        // Both passwords go out untrimmed, exactly as typed.
        await call("POST /auth/change-password", { body: { oldPassword, newPassword } });
        // The fields are cleared only after the call has succeeded. After a failure both entries
        // stay, so the player can correct one and press again.
        setOldPassword("");
        setNewPassword("");
        showAlert(t("content.password"), t("content.passwordChanged"));
      } catch (error) {
        showFailure(t("common.failed"), error);
      }
    });
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("content.profile")} back />
      <Screen scroll>
        {/* The balance goes under the name when both do not fit (200 % zoom, a large system font). */}
        <Card
          style={{
            backgroundColor: colors.primarySoft,
            flexDirection: "row",
            flexWrap: "wrap",
            alignItems: "center",
            columnGap: 12,
            rowGap: 8,
          }}
        >
          <View style={{ flexGrow: 1, flexShrink: 1 }}>
            <Txt size={20} weight="800">
              {user?.name ?? ""}
            </Txt>
            <Txt color={colors.textMuted} style={{ marginTop: 4 }}>
              {handleLine(user)}
            </Txt>
          </View>
          <View style={{ alignItems: "flex-end", marginLeft: "auto" }}>
            <Txt size={12} color={colors.textMuted}>
              {t("content.balance")}
            </Txt>
            <Txt size={20} weight="800" color={colors.primary}>
              {formatCoins(user?.balance ?? 0)}
            </Txt>
          </View>
        </Card>
        <ProfileNote note={settings?.profileNote} />
        <Card>
          <Field label={t("content.name")} icon="user" value={name} onChangeText={setName} />
          <Field
            label={t("content.username")}
            icon="at-sign"
            value={username}
            onChangeText={(text) => setUsername(text.replace(/\s/g, ""))}
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={20}
          />
          <PrimaryButton title={t("content.saveProfile")} onPress={saveName} loading={nameSave.busy} />
        </Card>
        <Card>
          <Txt size={16} weight="700" style={{ marginBottom: 12 }}>
            {t("content.changePassword")}
          </Txt>
          <Field
            label={t("content.currentPassword")}
            icon="lock"
            value={oldPassword}
            onChangeText={setOldPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Field
            label={t("content.newPassword")}
            icon="lock"
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          <PrimaryButton
            title={t("content.changePasswordButton")}
            onPress={savePassword}
            loading={passwordSave.busy}
          />
        </Card>
      </Screen>
    </View>
  );
}
