/*
 * Draws the support conversation with its header, message list and composer. The chat hook holds
 * the messages and does the loading, polling and sending; this screen keeps just the text being
 * typed and passes it on when submitted. A send returns nothing here: its progress comes back as a
 * pending mark on a row, and a refused text comes back through a callback into the input. Rows run
 * from newest to oldest in an inverted list, so index 0 and offset 0 are the bottom, and the
 * list's end is where older messages are asked for.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { FlatList, Pressable, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAuth } from "../../core/auth";
import { t } from "../../core/i18n/i18n";
import { TYPE } from "../../theme/scale";
import { type Palette, radius, useTheme } from "../../theme/theme";
import { Icon } from "../../ui/Icon";
import { Loader } from "../../ui/Loader";
import { LoadFailure } from "../../ui/LoadFailure";
import { Txt, useScriptFont } from "../../ui/Txt";
import { useAppNavigation } from "../../ui/useAppNavigation";
import { useNarrow } from "../../ui/useTextRoom";
import type { SupportMessage } from "./chat";
import { OLDER_ON_SCROLL } from "./olderMessages";
import { formatSupportTime } from "./supportTime";
import { type ChatRow, type Older, useSupportChat } from "./useSupportChat";

export type { SupportMessage } from "./chat";
export { SUPPORT_POLL_MS } from "./useSupportChat";

/**
 * Widens the touch area past the drawn icon: the 22-wide back arrow answers to touches over 42 by
 * 42.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };
/**
 * Applied to the text as typed, so spaces that are later trimmed off count towards it.
 */
export const MAX_MESSAGE_LENGTH = 1000;

export function SupportScreen() {
  // The font style for the text box at weight 400. It is spread last into that box's style, so its
  // fields win over the ones set before it.
  const script = useScriptFont("400");
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const { settings } = useAuth();
  const nav = useAppNavigation();
  const insets = useSafeAreaInsets();
  // On a narrow window the smile and the mic, which only decorate, give the message box their room, and
  // its hint is a word.
  const narrow = useNarrow();
  // The draft. Submitting empties it at once, and a refusal may fill it again while the player is
  // already typing: with "Hi" refused and "there" typed since, it becomes "Hi there".
  const [text, setText] = useState("");
  // A refused message's text comes back (before anything typed since) so the player can send it again.
  const giveBack = useCallback(
    (message: string) => setText((typed) => (typed.trim() === "" ? message : `${message} ${typed}`)),
    [],
  );
  // The callback works from the latest draft through the state updater, so it needs no
  // dependencies and stays the same function on every draw. Messages include those not yet stored,
  // marked by their pending field.
  const { messages, load, older, waiting, fetchChat, loadOlder, send } = useSupportChat(giveBack);
  const listRef = useRef<FlatList<ChatRow>>(null);

  // The type of the setting is checked as well as its presence, so a missing, empty or non-string
  // name falls back to the fixed word.
  const operatorName =
    typeof settings?.supportName === "string" && settings.supportName ? settings.supportName : "Support";
  const hasText = text.trim() !== "";

  // The list is drawn from the bottom up, so offset 0 is the newest message.
  const newestKey = messages[0]?.key;
  // Runs on the newest row's key and not on the number of rows. Older messages join at the far end
  // and leave that key alone, so loading them does not pull the reader back down. With no messages
  // the key is undefined and there is nothing to scroll.
  useEffect(() => {
    if (newestKey !== undefined) listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestKey]);

  // Shared by the button and the keyboard's send key. The input is cleared without waiting for the
  // reply, so the next message can be typed at once and, after the redraw, a second press finds
  // nothing to send.
  const submit = useCallback(() => {
    const message = text.trim();
    // Text of nothing but spaces stops here and stays in the input.
    if (!message) return;
    setText("");
    send(message);
  }, [text, send]);

  // Messages win over the state of the load: if the first load failed but a message has since been
  // sent, the list is drawn. Without messages, a finished load with no error gives an empty list,
  // an unfinished one the loader, and a failed one the failure with its retry.
  const showList = messages.length > 0 || (load.loaded && load.error === undefined);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      {/* The name goes under the back arrow and the badge when they leave it less than a word. */}
      <View
        style={{
          flexDirection: "row",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 12,
          rowGap: 6,
          paddingTop: insets.top + 8,
          paddingBottom: 10,
          paddingHorizontal: 14,
          backgroundColor: colors.bg,
          borderBottomWidth: 1,
          borderBottomColor: colors.border,
        }}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("common.back")}
          onPress={() => nav.navigate("Home")}
          hitSlop={HIT}
        >
          <Icon name="arrow-left" size={22} color={colors.text} />
        </Pressable>
        <View
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: colors.whatsapp,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon set="ion" name="logo-whatsapp" size={22} color={colors.onWhatsapp} />
        </View>
        <View style={{ flexGrow: 1, flexShrink: 1 }}>
          <Txt size={17} weight="700">
            {t("common.whatsapp")}
          </Txt>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 5, marginTop: 2 }}>
            <View style={{ width: 7, height: 7, borderRadius: 4, backgroundColor: colors.success }} />
            <Txt size={12} color={colors.success}>
              {t("support.online")}
            </Txt>
          </View>
        </View>
      </View>

      {showList ? (
        <FlatList
          ref={listRef}
          style={{ flex: 1 }}
          data={messages}
          inverted
          keyExtractor={(row) => row.key}
          contentContainerStyle={{ padding: 12, gap: 8 }}
          renderItem={({ item }) => (
            <Bubble
              message={item.message}
              pending={item.pending}
              operatorName={operatorName}
              colors={colors}
            />
          )}
          // In an inverted list the end is the top: the oldest message.
          onEndReached={OLDER_ON_SCROLL ? () => void loadOlder() : undefined}
          onEndReachedThreshold={0.2}
          ListFooterComponent={
            <OlderMessages older={older} onLoad={() => void loadOlder()} colors={colors} />
          }
        />
      ) : !load.loaded ? (
        <Loader />
      ) : (
        <View style={{ flex: 1 }}>
          <LoadFailure error={load.error} onRetry={() => void fetchChat()} />
        </View>
      )}

      {waiting ? (
        <Txt size={12} color={colors.danger} style={{ textAlign: "center", paddingVertical: 4 }}>
          {t("support.notSentLong")}
        </Txt>
      ) : null}
      <View
        style={{
          flexDirection: "row",
          alignItems: "center",
          gap: 10,
          paddingHorizontal: 12,
          paddingTop: 8,
          paddingBottom: Math.max(insets.bottom, 8),
          backgroundColor: colors.bg,
          borderTopWidth: 1,
          borderTopColor: colors.border,
        }}
      >
        {narrow ? null : <Icon name="smile" size={22} color={colors.textMuted} />}
        <TextInput
          accessibilityLabel={t("support.message")}
          placeholder={narrow ? t("support.message") : t("support.messagePlaceholder")}
          placeholderTextColor={colors.textMuted}
          value={text}
          onChangeText={setText}
          maxLength={MAX_MESSAGE_LENGTH}
          returnKeyType="send"
          onSubmitEditing={submit}
          style={{
            flex: 1,
            // A browser input keeps its default width unless let shrink; it pushed the mic off narrow screens.
            minWidth: 0,
            fontSize: TYPE.lead,
            color: colors.text,
            backgroundColor: colors.bgAlt,
            borderRadius: radius.pill,
            paddingHorizontal: 14,
            paddingVertical: 9,
            ...script,
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("support.send")}
          onPress={submit}
          style={{
            width: 42,
            height: 42,
            borderRadius: 21,
            backgroundColor: colors.whatsapp,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name={hasText ? "send" : "paperclip"} size={19} color={colors.onWhatsapp} />
        </Pressable>
        {narrow ? null : <Icon name="mic" size={22} color={colors.textMuted} />}
      </View>
    </View>
  );
}

/** The top of the conversation: a loader while older messages come, or the way to ask for them. */
function OlderMessages({ older, onLoad, colors }: { older: Older; onLoad: () => void; colors: Palette }) {
  // The order of these checks matters. Loading comes first, so a retry after a failure shows the
  // loader and not the button that was just pressed.
  if (older.loading) return <Loader />;
  // Nothing older on the service, so neither a loader nor a button ends the list.
  if (!older.more) return null;
  // Phones ask by themselves on the scroll; a failed try gets the button there too.
  if (OLDER_ON_SCROLL && !older.failed) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onLoad}
      hitSlop={HIT}
      style={{ alignSelf: "center", paddingVertical: 8, paddingHorizontal: 14 }}
    >
      <Txt size={13} weight="700" color={colors.primary}>
        {older.failed ? t("support.olderFailed") : t("support.older")}
      </Txt>
    </Pressable>
  );
}

/**
 * One message. The player's own sit on the right in the primary colour; others sit on the left
 * under a line with the operator's name. The small last line holds the time, or the sending state
 * for a message not yet stored. The month names for that time come from one translated string,
 * split at each "|".
 */
function Bubble({
  message,
  pending,
  operatorName,
  colors,
}: {
  message: SupportMessage;
  /**
   * Absent on a stored message, which then shows its time. "sending" means on its way, and any
   * message marked "waiting" reads as not sent yet.
   */
  pending?: ChatRow["pending"];
  operatorName: string;
  colors: Palette;
}) {
  // Every sender other than "user" is drawn as the operator, so a new kind of sender would appear
  // on the left under the support name.
  const mine = message.sender === "user";
  return (
    <View
      style={{
        alignSelf: mine ? "flex-end" : "flex-start",
        maxWidth: "82%",
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: mine ? colors.primary : colors.border,
        backgroundColor: mine ? colors.primary : colors.primarySoft,
        paddingHorizontal: 12,
        paddingVertical: 8,
      }}
    >
      {mine ? null : (
        <View
          style={{
            flexDirection: "row",
            alignItems: "center",
            gap: 6,
            paddingBottom: 5,
            marginBottom: 5,
            borderBottomWidth: 1,
            borderBottomColor: colors.border,
          }}
        >
          <View
            style={{
              width: 18,
              height: 18,
              borderRadius: 9,
              backgroundColor: colors.primary,
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Icon name="headphones" size={10} color={colors.onPrimary} />
          </View>
          <Txt size={12} weight="700" color={colors.primary}>
            {operatorName}
          </Txt>
        </View>
      )}
      <Txt size={14} color={mine ? colors.onPrimary : colors.text} style={{ lineHeight: 20 }}>
        {message.text}
      </Txt>
      <Txt
        size={11}
        color={mine ? colors.onPrimary : colors.textMuted}
        style={{ alignSelf: "flex-end", marginTop: 3 }}
      >
        {pending === "sending"
          ? t("support.sending")
          : pending === "waiting"
            ? t("support.notSent")
            : formatSupportTime(message.createdAt, t("time.months").split("|"))}
      </Txt>
    </View>
  );
}
