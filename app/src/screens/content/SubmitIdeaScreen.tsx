import { useState } from "react";
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { call } from "../../core/api";
import { showFailure } from "../../core/failure";
import { useSubmit } from "../../core/useSubmit";
import { useTheme } from "../../theme/theme";
import { Card } from "../../ui/Card";
import { Field } from "../../ui/Field";
import { Header } from "../../ui/Header";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { Screen } from "../../ui/Screen";
import { Txt } from "../../ui/Txt";
import { useAppNavigation } from "../../ui/useAppNavigation";

export const IDEA_MIN_LENGTH = 5;

export function SubmitIdeaScreen() {
  const { colors } = useTheme();
  const nav = useAppNavigation();
  const [idea, setIdea] = useState("");
  const submitting = useSubmit();

  const submit = async () => {
    if (submitting.running()) return;
    const text = idea.trim();
    if (text.length < IDEA_MIN_LENGTH) {
      showAlert("Submit Idea", "Please write your idea");
      return;
    }
    await submitting.run(async () => {
      try {
        const reply = await call("POST /ideas", { body: { text } });
        showAlert("Thanks!", reply.message, [{ text: "OK", onPress: () => nav.goBack() }]);
      } catch (error) {
        showFailure("Failed", error);
      }
    });
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title="Submit Idea" back />
      <Screen scroll>
        <Card>
          <Txt color={colors.textMuted} style={{ marginBottom: 12, lineHeight: 20 }}>
            Have a suggestion to make the app better? Write it here and our team will read it.
          </Txt>
          <Field
            placeholder="Write your idea..."
            accessibilityLabel="Your idea"
            value={idea}
            onChangeText={setIdea}
            multiline
            numberOfLines={6}
            inputStyle={{ minHeight: 6 * 22 }}
          />
          <PrimaryButton title="SUBMIT" onPress={submit} loading={submitting.busy} />
        </Card>
      </Screen>
    </View>
  );
}
