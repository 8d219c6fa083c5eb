/*
 * Shows one limit with its usage and any waiting change, and collects a new amount for it. The
 * typed text is the card's only state; the limit itself comes in through the view, and changes go
 * out through onChange. A press on the set button parses the text, then either sends the amount at
 * once or asks first, depending on takesEffectNow. Removing the limit skips the form and sends
 * null.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { formatRupees } from "../../core/format";
import { useTheme } from "../../theme/theme";
import { Card, Field, PrimaryButton, Row, Txt } from "../../ui";
import {
  LIMIT_TEXT,
  type LimitKind,
  type LimitView,
  pendingLine,
  takesEffectNow,
  typedLimit,
  usageLine,
} from "./limits";

type Props = {
  kind: LimitKind;
  view: LimitView;
  busy: boolean;
  /** Sends the change: a new amount in rupees, or null to remove the limit. */
  onChange(amount: number | null): void;
};

/** One limit: what it is, what counts against it, a change that waits, and a form to change it. */
export function LimitCard({ kind, view, busy, onChange }: Props) {
  const { colors } = useTheme();
  // Kept as text, since the field may hold something that is no valid amount. It is emptied once
  // an amount has been handed to onChange, without waiting for the outcome.
  const [typed, setTyped] = useState("");
  const { t } = useTranslation();
  const title = t(LIMIT_TEXT[kind].title);
  const used = t(LIMIT_TEXT[kind].used);
  const waiting = pendingLine(view);

  const save = () => {
    // Null means the text is no acceptable amount: the player is told so, nothing is sent and the
    // text stays for correction.
    const amount = typedLimit(typed);
    if (amount === null) {
      showAlert(title, t("limits.wholeRupees"));
      return;
    }
    // A change that has to wait binds nothing yet, so it goes out without a question.
    if (!takesEffectNow(view, amount)) {
      onChange(amount);
      setTyped("");
      return;
    }
    // Lowering is at once and cannot be taken back for a day: asked first.
    showAlert(title, t("limits.confirmSet", { what: title.toLowerCase(), amount }), [
      { text: t("common.cancel"), style: "cancel" },
      {
        text: t("limits.setLimit"),
        // The amount was parsed before the question opened, so what is sent is what the question
        // named. Cancel leaves the typed text in the field.
        onPress: () => {
          onChange(amount);
          setTyped("");
        },
      },
    ]);
  };

  // The remove button needs a limit to remove and no removal already waiting. With nothing
  // pending, view.pending?.amount is undefined, which differs from null, so the button shows; a
  // pending amount of 500 shows it too, and a pending null hides it.
  return (
    <Card testID={`limit-${kind}`}>
      <Row style={{ justifyContent: "space-between", gap: 10, flexWrap: "wrap" }}>
        <Txt weight="700" size={16}>
          {title}
        </Txt>
        <Txt weight="700" size={16} color={colors.primary}>
          {view.amount === null ? t("limits.noLimit") : formatRupees(view.amount)}
        </Txt>
      </Row>
      <Txt size={13} color={colors.textMuted} style={{ marginTop: 6 }}>
        {t("limits.used", { what: used, usage: usageLine(view) })}
      </Txt>
      {waiting ? (
        <Txt size={13} weight="600" style={{ marginTop: 6 }}>
          {waiting}
        </Txt>
      ) : null}
      <View style={{ marginTop: 12 }}>
        <Field
          label={t("limits.newLimit", { what: title.toLowerCase() })}
          value={typed}
          onChangeText={setTyped}
          keyboardType="number-pad"
          maxLength={11}
          placeholder={t("limits.example")}
        />
        <Row style={{ gap: 10 }}>
          <PrimaryButton
            title={t("limits.setLimitButton")}
            disabled={busy}
            onPress={save}
            style={{ flex: 1, width: "auto" }}
          />
          {view.amount !== null && view.pending?.amount !== null ? (
            <PrimaryButton
              title={t("limits.remove")}
              variant="outline"
              disabled={busy}
              onPress={() => onChange(null)}
              style={{ flex: 1, width: "auto" }}
            />
          ) : null}
        </Row>
      </View>
    </Card>
  );
}
