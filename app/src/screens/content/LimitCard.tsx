import { useState } from "react";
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
  const [typed, setTyped] = useState("");
  const { title, used } = LIMIT_TEXT[kind];
  const waiting = pendingLine(view);

  const save = () => {
    const amount = typedLimit(typed);
    if (amount === null) {
      showAlert(title, "Enter the limit in whole rupees, at least ₹1");
      return;
    }
    if (!takesEffectNow(view, amount)) {
      onChange(amount);
      setTyped("");
      return;
    }
    // Lowering is at once and cannot be taken back for a day: asked first.
    showAlert(
      title,
      `Set your ${title.toLowerCase()} to ${formatRupees(amount)}? It starts at once; raising it again takes 24 hours.`,
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "Set limit",
          onPress: () => {
            onChange(amount);
            setTyped("");
          },
        },
      ],
    );
  };

  return (
    <Card testID={`limit-${kind}`}>
      <Row style={{ justifyContent: "space-between", gap: 10, flexWrap: "wrap" }}>
        <Txt weight="700" size={16}>
          {title}
        </Txt>
        <Txt weight="700" size={16} color={colors.primary}>
          {view.amount === null ? "No limit" : formatRupees(view.amount)}
        </Txt>
      </Row>
      <Txt size={13} color={colors.textMuted} style={{ marginTop: 6 }}>
        {`${used}: ${usageLine(view)}`}
      </Txt>
      {waiting ? (
        <Txt size={13} weight="600" style={{ marginTop: 6 }}>
          {waiting}
        </Txt>
      ) : null}
      <View style={{ marginTop: 12 }}>
        <Field
          label={`New ${title.toLowerCase()} (₹)`}
          value={typed}
          onChangeText={setTyped}
          keyboardType="number-pad"
          maxLength={11}
          placeholder="e.g. 500"
        />
        <Row style={{ gap: 10 }}>
          <PrimaryButton
            title="SET LIMIT"
            disabled={busy}
            onPress={save}
            style={{ flex: 1, width: "auto" }}
          />
          {view.amount !== null && view.pending?.amount !== null ? (
            <PrimaryButton
              title="REMOVE"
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
