/*
 * Shows how long the player has played, the limits on bids and deposits, and the buttons for
 * taking a break. Limits and any running break come from the service through one load, while the
 * time played comes from a local store and is drawn without waiting for that load. Every change
 * passes through send, which runs the request, shows the outcome and then reads the limits again,
 * so the cards are never patched by hand.
 */
import { useState } from "react";
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { call } from "../../core/api";
import { showFailure } from "../../core/failure";
import { dayTime, played as playedText } from "../../core/i18n/dates";
import { t, type TextKey } from "../../core/i18n/i18n";
import { replyText } from "../../core/i18n/refusal";
import { advance } from "../../core/playTime";
import { usePlayTime } from "../../core/playTimeStore";
import { useServerData } from "../../core/serverData";
import { useSubmit } from "../../core/useSubmit";
import { useTheme } from "../../theme/theme";
import { Card, Header, LoadGate, PrimaryButton, Row, Screen, Txt } from "../../ui";
import { LimitCard } from "./LimitCard";
import { type BreakPeriod, BREAKS, type LimitKind } from "./limits";

/**
 * Kept outside the component, so the loader is the same function on every draw.
 */
const loadLimits = () => call("GET /limits");

/**
 * Sets the order of the headings and of the cards under them. Each title also serves as the React
 * key, so no two sections may share one.
 */
const SECTIONS: { title: TextKey; kinds: LimitKind[] }[] = [
  { title: "limits.bids", kinds: ["dailyStake", "weeklyStake"] },
  { title: "limits.deposits", kinds: ["dailyDeposit", "monthlyDeposit"] },
];

export function ResponsiblePlayScreen() {
  const { colors } = useTheme();
  const load = useServerData({ key: ["limits"], load: loadLimits });
  // One guard covers limits and breaks alike: while any change is running, all the limit cards are
  // told so and the break buttons are disabled.
  const saving = useSubmit();
  const played = usePlayTime();
  // Counted up to the moment the screen opened, then as of each of the keeper's ticks.
  const [opened] = useState(Date.now);
  // Null until the store has something, which draws dashes instead of a zero. With 40 minutes
  // stored, in use again since 09:55 and the screen opened at 11:00, this gives 105 minutes
  // without changing the store.
  const counted = played ? advance(played, opened) : null;

  // Takes a function rather than a promise, so the request starts only once the guard lets it run.
  // The reload is inside the same run, which keeps the buttons busy until the fresh limits have
  // been read.
  const send = (ask: () => Promise<{ message: string }>) =>
    void saving.run(async () => {
      // The error must be caught here, or a refused change would skip the reload below.
      try {
        showAlert(t("limits.alertTitle"), replyText((await ask()).message, t("common.saved")));
      } catch (error) {
        showFailure(t("common.failed"), error);
      }
      // Changed or not, the screen shows what the service now holds.
      await load.reload();
    });

  // An amount of null means removal and is sent as a remove flag with no amount. Nothing is asked
  // here: a call sends the request at once, so any question has to come before it.
  const changeLimit = (kind: LimitKind, amount: number | null) =>
    send(() => call("POST /limits", { body: amount === null ? { kind, remove: true } : { kind, amount } }));

  // Only puts the question. The label is the translated text shown in the title, while the period
  // is the code the service receives. Cancel has no handler, so it just closes the alert.
  const takeBreak = (period: BreakPeriod, label: string) =>
    showAlert(t("limits.breakConfirm", { period: label }), t("limits.breakWarning"), [
      { text: t("common.cancel"), style: "cancel" },
      {
        text: t("limits.takeBreak"),
        style: "destructive",
        // The only place a break is requested, and it is reached only through the destructive
        // button.
        onPress: () => send(() => call("POST /limits/break", { body: { period } })),
      },
    ]);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("limits.title")} back />
      <Screen scroll>
        <Card testID="time-played">
          <Txt weight="700" size={16}>
            {t("limits.timePlayed")}
          </Txt>
          <Row style={{ justifyContent: "space-between", marginTop: 8 }}>
            <Txt color={colors.textMuted}>{t("limits.today")}</Txt>
            <Txt weight="700">{counted ? playedText(counted.todayMs) : "—"}</Txt>
          </Row>
          <Row style={{ justifyContent: "space-between", marginTop: 4 }}>
            <Txt color={colors.textMuted}>{t("limits.thisSession")}</Txt>
            <Txt weight="700">{counted ? playedText(counted.sessionMs) : "—"}</Txt>
          </Row>
          <Txt size={12} color={colors.textMuted} style={{ marginTop: 8 }}>
            {t("limits.timePlayedHelp")}
          </Txt>
        </Card>
        <LoadGate load={load}>
          {(data) => (
            <>
              {data.breakUntil ? (
                <Card testID="break-under-way" style={{ backgroundColor: colors.primarySoft }}>
                  <Txt weight="700">{t("limits.onBreak", { until: dayTime(data.breakUntil, true) })}</Txt>
                  <Txt size={13} style={{ marginTop: 4 }}>
                    {t("limits.onBreakHelp")}
                  </Txt>
                </Card>
              ) : null}
              <Txt size={13} color={colors.textMuted} style={{ marginVertical: 6 }}>
                {t("limits.lowerAtOnce")}
              </Txt>
              {SECTIONS.map((section) => (
                <View key={section.title}>
                  <Txt weight="700" size={15} style={{ marginTop: 8, marginBottom: 4 }}>
                    {t(section.title)}
                  </Txt>
                  {section.kinds.map((kind) => (
                    <LimitCard
                      key={kind}
                      kind={kind}
                      view={data.limits[kind]}
                      busy={saving.busy}
                      onChange={(amount) => changeLimit(kind, amount)}
                    />
                  ))}
                </View>
              ))}
              <Card testID="take-a-break">
                <Txt weight="700" size={16}>
                  {t("limits.takeBreak")}
                </Txt>
                <Txt size={13} color={colors.textMuted} style={{ marginTop: 4, marginBottom: 10 }}>
                  {t("limits.breakHelp")}
                </Txt>
                <Row style={{ gap: 8, flexWrap: "wrap" }}>
                  {BREAKS.map((b) => (
                    <PrimaryButton
                      key={b.period}
                      title={t(b.label)}
                      variant="outline"
                      disabled={saving.busy}
                      onPress={() => takeBreak(b.period, t(b.label))}
                      style={{ flexGrow: 1, flexBasis: 120, width: "auto" }}
                    />
                  ))}
                </Row>
              </Card>
            </>
          )}
        </LoadGate>
      </Screen>
    </View>
  );
}
