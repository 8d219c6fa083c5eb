/*
 * Draws the play screen for one market and one game option, keeps the slip of bids being built,
 * and sends it. Params that already hold the market's details go straight to the board; otherwise
 * the market is looked up first and the board mounts once the setup is ready. On the board, each
 * change to the slip goes through `run`, which updates the `latest` ref and then React state, and
 * an effect saves that state. Submitting drops closed sessions, checks the slip, opens the confirm
 * sheet and sends from there. Success forgets the slip, while a failure leaves it in place.
 */
import {
  add,
  bidCount,
  type BidEntry,
  bidTotal,
  type BuilderState,
  type BuilderStep,
  canChooseSession,
  closeSessions,
  createBuilder,
  currentBids,
  type GameOption,
  gameOption,
  openConfirm,
  removeBid,
  sessionLabel,
  setSession,
} from "@dazid99/contract/game";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAlert } from "../../core/alert";
import { useAuth } from "../../core/auth";
import { t } from "../../core/i18n/i18n";
import { gameName } from "../../core/i18n/labels";
import { replyText } from "../../core/i18n/refusal";
import { slipWords } from "../../core/i18n/slipWords";
import type { MarketKind, Session } from "../../core/types";
import { useIdempotentSubmit } from "../../core/useIdempotentSubmit";
import type { AppScreenProps } from "../../shell/routes";
import { radius, useTheme } from "../../theme/theme";
import { EmptyState, Header, LoadGate, Txt, useAppNavigation, useKeyboardReveal } from "../../ui";
import { useMarketTitle } from "../markets/markets";
import { bidRequest } from "./bidRequest";
import { BidTable } from "./BidTable";
import { ConfirmSheet } from "./ConfirmSheet";
import { ModeInputs, type Run } from "./ModeInputs";
import { playSetup, usePicker } from "./picker";
import { SessionRow } from "./SessionRow";
import { forgetSlip, loadSlip, saveSlip, slipKey } from "./slipStore";
import { useOpenSessions } from "./useOpenSessions";

type Params = AppScreenProps<"PlayGame">["route"]["params"];

/**
 * Input modes drawn without the bid table. Their bids still count in the totals bar and still go
 * to the confirm sheet.
 */
const NO_TABLE = new Set(["digitGrid", "digitTap"]);

/** What the board needs; an address gives only the market and the option, the rest is looked up. */
type BoardParams = Params & {
  marketName: string;
  kind: MarketKind;
  activeTypes: string[];
  sessions: Session[];
};

/**
 * Tests for truthiness, so an empty `activeTypes` or `sessions` array passes, while an empty
 * `marketName` sends the player through the lookup. The type guard is what lets the board read
 * these fields without further checks.
 */
function complete(params: Params): params is BoardParams {
  return Boolean(params.marketName && params.kind && params.activeTypes && params.sessions);
}

export function PlayGameScreen({ route }: AppScreenProps<"PlayGame">) {
  const params = route.params;
  const { t } = useTranslation();
  const option = gameOption(params.optionKey);
  // An option key that matches no game ends here, before either child mounts, so both can rely on
  // a real `option`. Hooks of this component must stay above this return to keep their order
  // stable between renders.
  if (!option) {
    return (
      <View style={styles.fill}>
        <Header title={params.marketName ?? ""} back />
        <EmptyState text={t("play.notAvailable")} />
      </View>
    );
  }
  // The lookup is a separate component because the board builds its slip state once, on mount, and
  // so must not mount until all the market's details are there.
  if (!complete(params)) return <PlayFromAddress params={params} option={option} />;
  return <PlayBoard params={params} option={option} />;
}

/** The play screen reopened by its address (a reload, a link): the market is asked for first. */
function PlayFromAddress({ params, option }: { params: Params; option: GameOption }) {
  const { colors } = useTheme();
  const marketName = useMarketTitle(params.marketName, params.marketId);
  const load = usePicker(params.marketId, params.kind);
  const { data } = load;
  const setup = data ? playSetup(option, data, marketName) : undefined;
  // `setup` stays undefined until data arrives, then is either usable or a refusal carrying a
  // message. The refusal and the waiting state are both drawn further down.
  if (setup?.ok && data) {
    // Anything other than "starline" is treated as "main", which narrows the loaded value to the
    // two kinds used here.
    const kind: MarketKind = data.market.kind === "starline" ? "starline" : "main";
    // Later entries win in this spread, so what was looked up replaces whatever the address
    // carried.
    return <PlayBoard params={{ ...params, marketName, kind, ...setup }} option={option} />;
  }
  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header
        title={
          marketName ? t("play.title", { market: marketName, game: gameName(option) }) : gameName(option)
        }
        back
      />
      {setup && !setup.ok ? (
        <EmptyState text={setup.message} />
      ) : (
        <LoadGate load={load}>{() => null}</LoadGate>
      )}
    </View>
  );
}

function PlayBoard({ params, option }: { params: BoardParams; option: GameOption }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const { user, refreshUser } = useAuth();

  // The slip outlives the screen for the session (Back and Forward, a reload) until it is placed.
  const slip = slipKey(user?.id, params.marketId, option.key);
  // The initializer runs on the first render only: later changes to `params` or `option` do not
  // rebuild the slip. The freshly created builder is handed to `loadSlip` along with the key.
  const [state, setState] = useState<BuilderState>(() =>
    loadSlip(
      slip,
      createBuilder({
        // The slip speaks the player's language: the game's name in its titles, and its refusals.
        option: { ...option, label: gameName(option) },
        words: slipWords,
        kind: params.kind,
        activeTypes: params.activeTypes,
        sessions: params.sessions,
      }),
    ),
  );
  // Each step works on the state the previous one left, even before React has drawn it.
  const latest = useRef(state);
  // Turns true once the bids are accepted and stops the save effect from then on. Without it, a
  // state change after success would write the forgotten slip back. As a ref it takes effect at
  // once, without a render.
  const placed = useRef(false);
  const [sheet, setSheet] = useState(false);
  // Sending, under the key of the bids' content until the service has given its answer.
  const submitting = useIdempotentSubmit();
  const sending = submitting.busy;

  useEffect(() => {
    if (!placed.current) saveSlip(slip, state);
  }, [slip, state]);

  // The single path for changing the slip. `op` receives the newest state and may return a bare
  // state or a step with an alert; the result is stored, any alert shown, and the new state
  // returned so that callers can compare it with the old one.
  const run = useCallback<Run>((op) => {
    const result: BuilderState | BuilderStep = op(latest.current);
    // Only a bare state has `config` at its top level, so that key tells the two result shapes
    // apart.
    const step: BuilderStep = "config" in result ? { state: result } : result;
    // Compared by reference: an operation that hands back the same object causes no render and no
    // save.
    if (step.state !== latest.current) {
      // The ref is written before React is told, so if two operations run in one event, the second
      // starts from the first one's result and not from the state last drawn.
      latest.current = step.state;
      setState(step.state);
    }
    if (step.alert) showAlert(step.alert.title, step.alert.message);
    return step.state;
  }, []);

  const onAdd = useCallback(() => void run(add), [run]);
  const onRemove = useCallback((key: string) => void run((s) => removeBid(s, key)), [run]);
  // The label depends only on the option and the bid, never on later state.
  const labelOf = useCallback((bid: BidEntry) => sessionLabel(latest.current, bid), []);

  // A session that closes while the screen is open is left at once, with a notice; never mid-send.
  const running = submitting.running;
  const leaveClosed = useCallback(
    (open: readonly Session[]) => {
      // While a request is under way the slip must keep matching what was sent, so closed sessions
      // are left alone until a later call.
      if (running()) return;
      // Taken before `run`, which overwrites `latest.current`; reading it afterwards would compare
      // the new state with itself.
      const before = latest.current;
      const after = run((s) => closeSessions(s, open));
      // A new session list, compared by reference, means the slip changed under an open sheet, so
      // the player has to confirm again.
      if (after.config.sessions !== before.config.sessions) setSheet(false);
    },
    [run, running],
  );
  const sessions = useOpenSessions(params.marketId, leaveClosed);

  // The figures on screen come from the drawn `state`, while the handlers below read
  // `latest.current`, which can be one render ahead.
  const bids = currentBids(state);
  const count = bidCount(state);
  const total = bidTotal(state);
  // The 0 is for display only. The check before confirming gets the raw `user?.balance`, so an
  // unknown balance is not passed off as an empty one.
  const balance = user?.balance ?? 0;

  const onSubmitPress = () => {
    const open = sessions.openNow();
    // Closed sessions go first, so that the check on the next line judges the slip as it stands
    // afterwards. It must read `latest.current`, because the change has not been drawn yet. If
    // `openNow` gives nothing, this step is skipped.
    if (open) leaveClosed(open);
    const check = openConfirm(latest.current, user?.balance);
    if (check.ok) setSheet(true);
    else if (check.alert) showAlert(check.alert.title, check.alert.message);
  };

  const closeSheet = useCallback(() => {
    // The sheet cannot be dismissed during a send; the success or failure handler closes it
    // instead.
    if (!running()) setSheet(false);
  }, [running]);

  const doSubmit = async () => {
    // Stops a second press that lands before the `sending` prop has been redrawn.
    if (submitting.running()) return;
    // One snapshot serves both the empty check and the request body, so the two cannot differ.
    const toSend = currentBids(latest.current);
    if (toSend.length === 0) return;
    // Only `onSuccess` marks the slip as placed. After a failure or an unconfirmed answer the bids
    // stay on the board and saving goes on.
    await submitting.send({
      call: "POST /bids",
      body: bidRequest(params.marketId, toSend),
      failureTitle: "Bid failed",
      unconfirmed: {
        title: t("play.notConfirmed"),
        message: t("play.notConfirmedHelp"),
        check: {
          text: t("play.checkMyBids"),
          onPress: () => navigation.navigate("BidHistory", { kind: params.kind }),
        },
      },
      onFailure: () => setSheet(false),
      onSuccess: async (reply) => {
        // Set before the slip is forgotten and before the wait for the balance, so no render in
        // between can save the placed bids again.
        placed.current = true;
        forgetSlip(slip);
        // The bids are placed at this point: a failed balance reload must not read as a failed bid.
        await refreshUser().catch(() => undefined);
        setSheet(false);
        // The screen is left only when the player presses OK, after the balance reload has settled
        // and the sheet has closed.
        showAlert(t("common.success"), replyText(reply.message, t("play.placed")), [
          { text: t("common.ok"), onPress: () => navigation.goBack() },
        ]);
      },
    });
  };

  const showSession = canChooseSession(state);
  const { scroll, onViewport, onInputs } = useKeyboardReveal();

  // The totals bar sits outside the scroll view, so it stays in sight however long the table
  // grows. Its bottom padding adds the device inset: an inset of 34 gives 10 + 34 = 44. With no
  // bids the submit button is disabled and drawn at half opacity.
  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header title={t("play.title", { market: params.marketName, game: gameName(option) })} back />
      {/* The window does not shrink for the keyboard (edge to edge on Android, never on iOS): the body and the
          totals bar move up above it instead. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="play-keyboard">
        <ScrollView
          ref={scroll}
          onLayout={onViewport}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          {showSession ? (
            <SessionRow
              sessions={state.config.sessions}
              current={state.session}
              onChoose={(s) => void run((b) => setSession(b, s))}
            />
          ) : null}
          {/* Above the table, so the suggestion list of a number box is drawn over it. */}
          <View style={styles.inputs} onLayout={onInputs}>
            <ModeInputs state={state} run={run} onAdd={onAdd} />
          </View>
          {NO_TABLE.has(option.mode) ? null : <BidTable bids={bids} labelOf={labelOf} onRemove={onRemove} />}
        </ScrollView>
        <View
          style={[
            styles.bar,
            {
              backgroundColor: colors.primarySoft,
              borderColor: colors.border,
              paddingBottom: 10 + insets.bottom,
            },
          ]}
        >
          <View style={styles.figure}>
            <Txt color={colors.textMuted}>{t("play.bids")}</Txt>
            <Txt weight="800" size={17} accessibilityLabel={t("play.bidCount")}>
              {String(count)}
            </Txt>
          </View>
          <View style={styles.figure}>
            <Txt color={colors.textMuted}>{t("play.points")}</Txt>
            <Txt weight="800" size={17} accessibilityLabel={t("play.pointsTotal")}>
              {String(total)}
            </Txt>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: count === 0 }}
            disabled={count === 0}
            onPress={onSubmitPress}
            style={({ pressed }) => [
              styles.submit,
              { backgroundColor: colors.primary, opacity: count === 0 ? 0.5 : pressed ? 0.85 : 1 },
            ]}
          >
            <Txt weight="700" color={colors.onPrimary}>
              {t("play.submit")}
            </Txt>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
      <ConfirmSheet
        visible={sheet}
        marketName={params.marketName}
        bids={bids}
        total={total}
        balance={balance}
        labelOf={labelOf}
        sending={sending}
        onCancel={closeSheet}
        onSubmit={() => void doSubmit()}
      />
    </View>
  );
}

/**
 * In the bar, the two figures and the button share the width as 1 : 1 : 1.4, so the button takes
 * 1.4 / 3.4, about 41 percent, of the space inside the padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 12, paddingBottom: 24 },
  inputs: { zIndex: 10 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    paddingTop: 10,
    paddingHorizontal: 14,
    borderTopWidth: 1,
  },
  figure: { flex: 1, alignItems: "center" },
  submit: { flex: 1.4, alignItems: "center", paddingVertical: 12, borderRadius: radius.md },
});
