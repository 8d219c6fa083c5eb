/*
 * Shows a form with one multi-line field and sends its trimmed text to the service as an idea. The
 * text lives in the screen's own state. A press of the button checks the length and posts the
 * text, then either thanks the user and offers the way back or reports the failure.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { call } from "../../core/api";
import { showFailure } from "../../core/failure";
import { t } from "../../core/i18n/i18n";
import { replyText } from "../../core/i18n/refusal";
import { useSubmit } from "../../core/useSubmit";
import { useTheme } from "../../theme/theme";
import { Card } from "../../ui/Card";
import { Field } from "../../ui/Field";
import { Header } from "../../ui/Header";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { Screen } from "../../ui/Screen";
import { Txt } from "../../ui/Txt";
import { useAppNavigation } from "../../ui/useAppNavigation";

/**
 * Measured on the trimmed text: "  ab  " counts as 2 and is turned back, "hello" counts as 5 and
 * goes through.
 */
export const IDEA_MIN_LENGTH = 5;

export function SubmitIdeaScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const nav = useAppNavigation();
  const [idea, setIdea] = useState("");
  const submitting = useSubmit();

  const submit = async () => {
    // While a send is running, a further press ends here, before the length check and its alert.
    if (submitting.running()) return;
    const text = idea.trim();
    if (text.length < IDEA_MIN_LENGTH) {
      showAlert(t("content.idea"), t("content.writeIdea"));
      return;
    }
    await submitting.run(async () => {
      try {
        const reply = await call("POST /ideas", { body: { text } });
        // Going back hangs on the OK button, so the screen does not leave by itself when the reply
        // comes.
        showAlert(t("content.thanks"), replyText(reply.message, t("content.ideaSent")), [
          { text: t("common.ok"), onPress: () => nav.goBack() },
        ]);
      } catch (error) {
        // The field is not cleared on a failure, so the idea can be sent again without retyping
        // it.
        showFailure(t("common.failed"), error);
      }
    });
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("content.idea")} back />
      <Screen scroll>
        <Card>
          <Txt color={colors.textMuted} style={{ marginBottom: 12, lineHeight: 20 }}>
            {t("content.ideaHelp")}
          </Txt>
          <Field
            placeholder={t("content.ideaPlaceholder")}
            accessibilityLabel={t("content.ideaLabel")}
            value={idea}
            onChangeText={setIdea}
            multiline
            numberOfLines={6}
            inputStyle={{ minHeight: 6 * 22 }}
          />
          <PrimaryButton title={t("common.submitCaps")} onPress={submit} loading={submitting.busy} />
        </Card>
      </Screen>
    </View>
  );
}
