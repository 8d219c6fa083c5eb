/*
 * Draws the input area of one game, with a layout chosen by the option's mode: a grid of points
 * boxes, tappable digits, a pick box, bracket tiles, chips or plain labelled boxes. The values
 * shown come from the builder state passed in, and edits go back as operations through run, which
 * returns the state they led to. That returned state is what lets a full box hand focus to the
 * next one and finally to the points. Adding a bid is left to the parent through onAdd.
 */
import {
  type BuilderState,
  type BuilderStep,
  chooseChoiceType,
  chooseOddEven,
  clearTap,
  markedDigits,
  numberTextLimits,
  onBulkNumber,
  type PanaType,
  RED_FULL,
  RED_HALF,
  selectAllBracket,
  setGridText,
  setPoints,
  setText,
  tapBoard,
  tapDigit,
  toggleBracket,
  togglePanaType,
} from "@dazid99/contract/game";
import { memo, useCallback, useRef } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, type TextInput, View } from "react-native";

import type { TextKey } from "../../core/i18n/i18n";
import { inkOn } from "../../theme/ink";
import { radius, useTheme } from "../../theme/theme";
import { NARROW_ROOM, Txt, useTextRoom } from "../../ui";
import { AddButton, Box, Chip, DigitTile, LabelRow, partStyles, PointsRow } from "./parts";
import { PickBox } from "./PickBox";

/** Runs one builder operation on the latest state, shows its refusal if any, and returns the new state. */
export type Run = (op: (state: BuilderState) => BuilderState | BuilderStep) => BuilderState;

// Modes whose full boxes hand focus on, so pick and points are typed without a tap in between.
const MOVES_FOCUS = new Set([
  "pickList",
  "groupJodi",
  "spDpTp",
  "choicePana",
  "digitJodi",
  "panelGroup",
  "twoDigitPanel",
  "sangamA",
  "sangamB",
  "fullSangam",
]);

/**
 * Order matters: the choicePana mode takes the first two entries for its chips, so the triple type
 * has to stay last.
 */
const PANA_CHIPS: readonly { label: string; type: PanaType }[] = [
  { label: "SP", type: "single_panna" },
  { label: "DP", type: "double_panna" },
  { label: "TP", type: "triple_panna" },
];

/**
 * Looked up by the option's first type; a type without an entry gets the single-pana hint.
 */
const TAP_HINT: Record<string, TextKey> = {
  single_panna: "play.tapSingle",
  double_panna: "play.tapDouble",
  triple_panna: "play.tapTriple",
};

/**
 * Serves both pickList and pickBulk, as the visible label and for screen readers in the latter;
 * other types fall back to "play.enterNumber".
 */
const PICK_LABEL: Record<string, TextKey> = {
  jodi_digit: "play.enterJodi",
  single_panna: "play.enterSinglePana",
  double_panna: "play.enterDoublePana",
  triple_panna: "play.enterTriplePana",
};

/**
 * Background of an unselected bracket tile, the same in all themes, which is why its text colour
 * is worked out with inkOn and not taken from the theme.
 */
const BRACKET_DARK = "#16233D";
/**
 * Title key, the group name that selectAllBracket expects, and the jodis of the group. as const
 * keeps "half" and "full" as literal types, so the name can be passed on without a cast.
 */
const BRACKET_GROUPS = [
  ["play.halfBracket", "half", RED_HALF],
  ["play.fullBracket", "full", RED_FULL],
] as const;
/**
 * The digits are strings because they index state.grid directly. Zero comes last, at the foot of
 * the right column.
 */
const GRID_LEFT = ["1", "2", "3", "4", "5"];
const GRID_RIGHT = ["6", "7", "8", "9", "0"];
/**
 * Each string is one row of tiles and is split into its digits when drawn; 9 stands alone in the
 * last row.
 */
const TAP_ROWS = ["012", "345", "678", "9"];
const BOARD_DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];

/** A box's label, and its hint: figures as they are, or words by their key. */
type BoxSpec = { label: TextKey; placeholder: string | { key: TextKey } };

/** The number boxes of the modes drawn as plain labelled boxes, in builder text order. */
const BOXES: Record<string, readonly BoxSpec[]> = {
  motor: [{ label: "play.enterDigits", placeholder: { key: "play.exampleDigits" } }],
  groupJodi: [{ label: "play.enterJodi", placeholder: "12" }],
  spDpTp: [{ label: "play.enterDigit", placeholder: "0-9" }],
  digitJodi: [
    { label: "play.leftDigit", placeholder: "0-9" },
    { label: "play.rightDigit", placeholder: "0-9" },
  ],
  panelGroup: [{ label: "play.enterPana", placeholder: "123" }],
  twoDigitPanel: [
    { label: "play.firstDigit", placeholder: "0-9" },
    { label: "play.secondDigit", placeholder: "0-9" },
  ],
  sangamA: [
    { label: "play.openPana", placeholder: "123" },
    { label: "play.closeDigit", placeholder: "0-9" },
  ],
  sangamB: [
    { label: "play.openDigit", placeholder: "0-9" },
    { label: "play.closePana", placeholder: "123" },
  ],
  fullSangam: [
    { label: "play.openPana", placeholder: "123" },
    { label: "play.closePana", placeholder: "123" },
  ],
};

/**
 * Modes not listed here use "play.add" on their button.
 */
const ADD_TITLE: Record<string, TextKey> = {
  pickList: "play.addMore",
  sangamA: "play.addMore",
  sangamB: "play.addMore",
  fullSangam: "play.addMore",
};

/**
 * Memoised, so it is skipped while state, run and onAdd are all unchanged; the parent has to keep
 * the two functions stable for that to help.
 */
export const ModeInputs = memo(function ModeInputs({
  state,
  run,
  onAdd,
}: {
  state: BuilderState;
  /**
   * The tap and points callbacks below are rebuilt whenever this changes.
   */
  run: Run;
  onAdd: () => void;
}) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // The points grid has two columns, or one on a narrow window. Half the row of a phone under 360 wide
  // is too little for "Enter Points": the boxes' hint shortens to "Points" there.
  const room = useTextRoom();
  const oneColumn = room < NARROW_ROOM;
  // The short hint is for two columns in a room under 360. A single column has the whole row for
  // its box and keeps the full text, as does a room of 360 or more.
  const gridHint = !oneColumn && room < 360 ? t("play.points") : t("play.enterPoints");
  const { option, activeTypes } = state.config;
  const { mode } = option;
  // Only the first type is used, to choose labels, hints and the pick box's type; which types are
  // switched on is read from activeTypes.
  const type = option.types[0];
  // The greatest length of each number box, in box order. Its own length also tells onNumber which
  // box is the last one.
  const limits = numberTextLimits(option);

  const first = useRef<TextInput>(null);
  const second = useRef<TextInput>(null);
  const third = useRef<TextInput>(null);
  const points = useRef<TextInput>(null);
  // In the same order as state.texts and limits. A mode with fewer boxes leaves the later refs
  // null, and onNumber does not reach them because it stops at limits.length.
  const boxRefs = [first, second, third];

  // void drops the state that run returns, as a text handler has no use for it.
  const onPoints = useCallback((text: string) => void run((s) => setPoints(s, text)), [run]);

  // Stores the text of box index and moves focus on when that edit has just filled the box. With
  // limits of [3, 1], the third figure in box 0 focuses box 1, and one figure in box 1 focuses the
  // points.
  const onNumber = (index: 0 | 1 | 2, text: string) => {
    const before = state.texts[index];
    // The length is checked on the text the builder kept, not on what was typed, since the
    // operation may alter or refuse the input.
    const after = run((s) => setText(s, index, text)).texts[index];
    // Focus stays when the mode does not move it, when the text came out unchanged, or when the
    // box is not full. Without the middle test, a refused key in a full box would throw the player
    // out of it.
    if (!MOVES_FOCUS.has(mode) || after === before || after.length !== limits[index]) return;
    const next = index + 1 < limits.length ? boxRefs[index + 1] : points;
    next.current?.focus();
  };

  // These handlers take the digit as an argument, so one function serves all the tiles and keeps
  // its identity between renders, which a closure per tile would not.
  const onTap = useCallback((d: string) => void run((s) => tapDigit(s, d)), [run]);
  const onClearTap = useCallback((d: string) => void run((s) => clearTap(s, d)), [run]);
  const onBoard = useCallback((d: string) => void run((s) => tapBoard(s, d)), [run]);

  // Built once for whichever layout is chosen. The digit grid uses neither this row nor the
  // button, as its digits have points boxes of their own, and the tap, board and bulk modes place
  // only the row.
  const pointsRow = <PointsRow value={state.points} onChangeText={onPoints} inputRef={points} />;
  const addButton = <AddButton title={t(ADD_TITLE[mode] ?? "play.add")} onPress={onAdd} />;

  // Modes with a layout of their own come first; the default case covers those described in BOXES.
  switch (mode) {
    case "digitGrid":
      // Inside onChangeText the parameter t is the typed text and hides the translator t. A digit
      // without points has no entry in state.grid, and the ?? "" keeps its box a controlled input.
      // With one column, the wholeRow style pushes the second group of digits under the first.
      return (
        <View style={styles.grid}>
          {[GRID_LEFT, GRID_RIGHT].map((column, i) => (
            <View key={i} testID="points-column" style={[styles.gridColumn, oneColumn && styles.wholeRow]}>
              {column.map((d) => (
                <View key={d} style={styles.gridRow}>
                  <View style={[styles.digitBadge, { backgroundColor: colors.primary }]}>
                    <Txt weight="800" color={colors.onPrimary}>
                      {d}
                    </Txt>
                  </View>
                  <Box
                    style={styles.gridBox}
                    value={state.grid[d] ?? ""}
                    onChangeText={(t) => void run((s) => setGridText(s, d, t))}
                    maxLength={5}
                    placeholder={gridHint}
                    accessibilityLabel={t("play.pointsOn", { digit: d })}
                  />
                </View>
              ))}
            </View>
          ))}
        </View>
      );

    case "digitTap":
      return (
        <View>
          {pointsRow}
          {TAP_ROWS.map((row) => (
            <View key={row} style={partStyles.tiles}>
              {row.split("").map((d) => {
                // Undefined means the digit carries no points. Comparing with undefined, not by
                // truthiness, would still mark a digit whose total is 0.
                const total = state.tap[d];
                return (
                  <DigitTile
                    key={d}
                    digit={d}
                    width="31%"
                    marked={total !== undefined}
                    badge={total !== undefined ? String(total) : undefined}
                    onPress={onTap}
                    onLongPress={onClearTap}
                  />
                );
              })}
            </View>
          ))}
          <Txt color={colors.textMuted} style={partStyles.hint}>
            {t("play.tapDigit")}
          </Txt>
        </View>
      );

    case "panaBoard": {
      // Worked out once per draw, since ten tiles ask about it.
      const marked = markedDigits(state);
      return (
        <View>
          {pointsRow}
          <View style={partStyles.tiles}>
            {BOARD_DIGITS.map((d) => (
              <DigitTile key={d} digit={d} width="18%" marked={marked.includes(d)} onPress={onBoard} />
            ))}
          </View>
          <Txt color={colors.textMuted} style={partStyles.hint}>
            {t(TAP_HINT[type] ?? "play.tapSingle")}
          </Txt>
        </View>
      );
    }

    case "pickList":
      // Typing goes through onNumber and moves focus when the pick is complete, while choosing a
      // suggestion has its own path below.
      return (
        <View>
          <PickBox
            label={t(PICK_LABEL[type] ?? "play.enterNumber")}
            type={type}
            value={state.texts[0]}
            onChangeText={(t) => onNumber(0, t)}
            onPick={(pick) => {
              // A suggestion is a finished pick, so focus goes to the points without the checks in
              // onNumber. Those would keep the focus here if the chosen pick equalled the text
              // already in the box.
              run((s) => setText(s, 0, pick));
              points.current?.focus();
            }}
            inputRef={first}
          />
          {pointsRow}
          {addButton}
        </View>
      );

    case "pickBulk": {
      // Also decides the placeholder: a limit of 2 shows "00", any other shows "000".
      const length = limits[0];
      // The points row stands above the number box, and each edit of the number goes to
      // onBulkNumber in place of setText. There is no add button, and focus is not moved from
      // here, so numbers can be typed one after another.
      return (
        <View>
          {pointsRow}
          <LabelRow label={t(PICK_LABEL[type] ?? "play.enterNumber")}>
            <Box
              value={state.texts[0]}
              onChangeText={(t) => void run((s) => onBulkNumber(s, t))}
              maxLength={length}
              placeholder={length === 2 ? "00" : "000"}
              accessibilityLabel={t(PICK_LABEL[type] ?? "play.enterNumber")}
            />
          </LabelRow>
          <Txt color={colors.textMuted} style={partStyles.hint}>
            {t(type === "jodi_digit" ? "play.eachJodi" : "play.eachPana")}
          </Txt>
        </View>
      );
    }

    case "redBracket":
      // The first map only translates the titles, so that the heading and the spoken "select all"
      // label share one string. Tapping a jodi toggles it alone; the link in the heading acts on
      // its whole group.
      return (
        <View>
          {BRACKET_GROUPS.map(([key, group, members]) => [t(key), group, members] as const).map(
            ([title, group, members]) => (
              <View key={group} style={styles.bracketGroup}>
                <View style={styles.bracketHead}>
                  <Txt weight="700">{title}</Txt>
                  <Txt
                    weight="700"
                    color={colors.primary}
                    accessibilityRole="button"
                    accessibilityLabel={t("play.selectAllOf", { title })}
                    onPress={() => void run((s) => selectAllBracket(s, group))}
                  >
                    {t("play.selectAll")}
                  </Txt>
                </View>
                <View style={partStyles.tiles}>
                  {members.map((jodi) => {
                    // Selection lives in one list for both groups, so a tile is on whether it was
                    // tapped itself or came in with its group.
                    const on = state.bracket.includes(jodi);
                    return (
                      <Pressable
                        key={jodi}
                        accessibilityRole="button"
                        accessibilityState={{ selected: on }}
                        onPress={() => void run((s) => toggleBracket(s, jodi))}
                        style={[styles.bracketTile, { backgroundColor: on ? colors.primary : BRACKET_DARK }]}
                      >
                        <Txt weight="800" color={on ? colors.onPrimary : inkOn(BRACKET_DARK)}>
                          {jodi}
                        </Txt>
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            ),
          )}
          {pointsRow}
          {addButton}
        </View>
      );

    case "oddEven":
      // Both chips read the same field, so they can never be on together; with any other value
      // neither is.
      return (
        <View>
          <View style={partStyles.chips}>
            <Chip
              label={t("play.odd")}
              on={state.oddEven === "odd"}
              onPress={() => void run((s) => chooseOddEven(s, "odd"))}
            />
            <Chip
              label={t("play.even")}
              on={state.oddEven === "even"}
              onPress={() => void run((s) => chooseOddEven(s, "even"))}
            />
          </View>
          {pointsRow}
          {addButton}
        </View>
      );

    case "choicePana":
      // One chip at most is on, because choiceType holds a single value, and a type that is not
      // active cannot be chosen. The cast is needed as slice keeps the wider PanaType, though the
      // triple entry has been cut off. The boxes take one figure each and go through onNumber,
      // which leads from left to middle to right and then to the points when the limits are 1.
      return (
        <View>
          <View style={partStyles.chips}>
            {PANA_CHIPS.slice(0, 2).map((c) => (
              <Chip
                key={c.type}
                label={c.label}
                on={state.choiceType === c.type}
                disabled={!activeTypes.includes(c.type)}
                onPress={() =>
                  void run((s) => chooseChoiceType(s, c.type as "single_panna" | "double_panna"))
                }
              />
            ))}
          </View>
          <View style={styles.triple}>
            {[t("play.left"), t("play.middle"), t("play.right")].map((caption, i) => (
              <View key={caption} style={styles.tripleCell}>
                <Txt weight="600" style={styles.caption}>
                  {caption}
                </Txt>
                <Box
                  value={state.texts[i]}
                  onChangeText={(t) => onNumber(i as 0 | 1 | 2, t)}
                  maxLength={1}
                  placeholder="-"
                  accessibilityLabel={caption}
                  inputRef={boxRefs[i]}
                />
              </View>
            ))}
          </View>
          {pointsRow}
          {addButton}
        </View>
      );

    default: {
      // The position in this list is also the index into state.texts, limits and boxRefs, so
      // reordering the entries of a mode would store a number in the wrong place.
      const boxes = BOXES[mode];
      // A mode that has neither a case above nor an entry in BOXES draws nothing.
      if (!boxes) return null;
      // The chips for spDpTp differ from those of choicePana: chosenTypes is a list, so several
      // can be on at once. The cast of i to 0 or 1 holds because no mode in BOXES has more than
      // two boxes; a third would need it widened.
      return (
        <View>
          {mode === "spDpTp" ? (
            <View style={partStyles.chips}>
              {PANA_CHIPS.map((c) => (
                <Chip
                  key={c.type}
                  label={c.label}
                  on={state.chosenTypes.includes(c.type)}
                  disabled={!activeTypes.includes(c.type)}
                  onPress={() => void run((s) => togglePanaType(s, c.type))}
                />
              ))}
            </View>
          ) : null}
          {boxes.map((box, i) => (
            <LabelRow key={box.label} label={t(box.label)}>
              <Box
                value={state.texts[i]}
                onChangeText={(t) => onNumber(i as 0 | 1, t)}
                maxLength={limits[i]}
                placeholder={typeof box.placeholder === "string" ? box.placeholder : t(box.placeholder.key)}
                accessibilityLabel={t(box.label)}
                inputRef={boxRefs[i]}
              />
            </LabelRow>
          ))}
          {pointsRow}
          {addButton}
        </View>
      );
    }
  }
});

/**
 * A basis of 0 with equal growth gives two columns of the same width. wholeRow is applied after
 * gridColumn and replaces that basis with 100 %, so the columns wrap under each other. Bracket
 * tiles of 18 % fit five to a row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", columnGap: 12 },
  gridColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  wholeRow: { flexBasis: "100%" },
  gridRow: { flexDirection: "row", alignItems: "center", marginVertical: 5 },
  // At least 32 across, growing with a large system font rather than clipping its digit.
  digitBadge: {
    minWidth: 32,
    minHeight: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 8,
  },
  gridBox: { flex: 1 },
  bracketGroup: { marginVertical: 6 },
  bracketHead: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  bracketTile: { width: "18%", alignItems: "center", paddingVertical: 12, borderRadius: radius.sm },
  triple: { flexDirection: "row", gap: 8, marginVertical: 6 },
  tripleCell: { flex: 1 },
  caption: { textAlign: "center", marginBottom: 4 },
});
