import { useState } from "react";
import { View } from "react-native";

import { showAlert } from "../../core/alert";
import { call } from "../../core/api";
import { showFailure } from "../../core/failure";
import { formatDayTime, formatPlayed } from "../../core/format";
import { advance } from "../../core/playTime";
import { usePlayTime } from "../../core/playTimeStore";
import { useServerData } from "../../core/serverData";
import { useSubmit } from "../../core/useSubmit";
import { useTheme } from "../../theme/theme";
import { Card, Header, LoadGate, PrimaryButton, Row, Screen, Txt } from "../../ui";
import { LimitCard } from "./LimitCard";
import { type BreakPeriod, BREAKS, type LimitKind } from "./limits";

const loadLimits = () => call("GET /limits");

const SECTIONS: { title: string; kinds: LimitKind[] }[] = [
  { title: "Bids", kinds: ["dailyStake", "weeklyStake"] },
  { title: "Deposits", kinds: ["dailyDeposit", "monthlyDeposit"] },
];

export function ResponsiblePlayScreen() {
  const { colors } = useTheme();
  const load = useServerData({ key: ["limits"], load: loadLimits });
  const saving = useSubmit();
  const played = usePlayTime();
  // Counted up to the moment the screen opened, then as of each of the keeper's ticks.
  const [opened] = useState(Date.now);
  const counted = played ? advance(played, opened) : null;

  const send = (ask: () => Promise<{ message: string }>) =>
    void saving.run(async () => {
      try {
        showAlert("Responsible play", (await ask()).message);
      } catch (error) {
        showFailure("Failed", error);
      }
      // Changed or not, the screen shows what the service now holds.
      await load.reload();
    });

  const changeLimit = (kind: LimitKind, amount: number | null) =>
    send(() => call("POST /limits", { body: amount === null ? { kind, remove: true } : { kind, amount } }));

  const takeBreak = (period: BreakPeriod, label: string) =>
    showAlert(
      `Take a break for ${label}?`,
      "You will not be able to place bids or add funds until it ends, and it cannot be undone: not by you, and not by support. You can still sign in, see your history and withdraw.",
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "Take a break",
          style: "destructive",
          onPress: () => send(() => call("POST /limits/break", { body: { period } })),
        },
      ],
    );

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title="Responsible Play" back />
      <Screen scroll>
        <Card testID="time-played">
          <Txt weight="700" size={16}>
            Time played
          </Txt>
          <Row style={{ justifyContent: "space-between", marginTop: 8 }}>
            <Txt color={colors.textMuted}>Today</Txt>
            <Txt weight="700">{counted ? formatPlayed(counted.todayMs) : "—"}</Txt>
          </Row>
          <Row style={{ justifyContent: "space-between", marginTop: 4 }}>
            <Txt color={colors.textMuted}>This session</Txt>
            <Txt weight="700">{counted ? formatPlayed(counted.sessionMs) : "—"}</Txt>
          </Row>
          <Txt size={12} color={colors.textMuted} style={{ marginTop: 8 }}>
            Counted on this device while the app is open in front of you. After every hour we remind you how
            long you have played and what you staked and won.
          </Txt>
        </Card>
        <LoadGate load={load}>
          {(data) => (
            <>
              {data.breakUntil ? (
                <Card testID="break-under-way" style={{ backgroundColor: colors.primarySoft }}>
                  <Txt weight="700">{`You are taking a break until ${formatDayTime(data.breakUntil, true)}`}</Txt>
                  <Txt size={13} style={{ marginTop: 4 }}>
                    Bids and deposits are paused until then. You can still see your history and withdraw.
                  </Txt>
                </Card>
              ) : null}
              <Txt size={13} color={colors.textMuted} style={{ marginVertical: 6 }}>
                A lower limit starts at once. A higher limit, or removing one, starts 24 hours after you ask.
              </Txt>
              {SECTIONS.map((section) => (
                <View key={section.title}>
                  <Txt weight="700" size={15} style={{ marginTop: 8, marginBottom: 4 }}>
                    {section.title}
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
                  Take a break
                </Txt>
                <Txt size={13} color={colors.textMuted} style={{ marginTop: 4, marginBottom: 10 }}>
                  No bids and no deposits for the time you choose. A break cannot be ended early.
                </Txt>
                <Row style={{ gap: 8, flexWrap: "wrap" }}>
                  {BREAKS.map((b) => (
                    <PrimaryButton
                      key={b.period}
                      title={b.label}
                      variant="outline"
                      disabled={saving.busy}
                      onPress={() => takeBreak(b.period, b.label)}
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
