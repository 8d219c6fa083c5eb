import { useRef, useState } from "react";
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { api } from "../../core/api";
import { showFailure } from "../../core/failure";
import type { MessageReply } from "../../core/types";
import { useTheme } from "../../shell/theme";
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
  const [sending, setSending] = useState(false);
  // Set at once, so a second tap before the next draw is ignored too.
  const inFlight = useRef(false);

  const submit = async () => {
    if (inFlight.current) return;
    const text = idea.trim();
    if (text.length < IDEA_MIN_LENGTH) {
      showAlert("Submit Idea", "Please write your idea");
      return;
    }
    inFlight.current = true;
    setSending(true);
    try {
      const reply = await api.post<MessageReply>("/ideas", { text });
      showAlert("Thanks!", reply?.message ?? "", [{ text: "OK", onPress: () => nav.goBack() }]);
    } catch (error) {
      showFailure("Failed", error);
    } finally {
      inFlight.current = false;
      setSending(false);
    }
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
          <PrimaryButton title="SUBMIT" onPress={submit} loading={sending} />
        </Card>
      </Screen>
    </View>
  );
}
