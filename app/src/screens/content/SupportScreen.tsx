import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { FlatList, Pressable, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAlert } from "../../core/alert";
import { api, ApiError } from "../../core/api";
import { useAuth } from "../../core/auth";
import { listIn } from "../../core/reply";
import { type Palette, radius, useTheme, WHATSAPP_GREEN } from "../../theme/theme";
import { Icon } from "../../ui/Icon";
import { Loader } from "../../ui/Loader";
import { LoadFailure } from "../../ui/LoadFailure";
import { Txt } from "../../ui/Txt";
import { useAppNavigation } from "../../ui/useAppNavigation";
import { EMPTY_CHAT, mergeChat, newestFirst, type SupportMessage } from "./chat";
import { formatSupportTime } from "./supportTime";

export type { SupportMessage } from "./chat";

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };
export const SUPPORT_POLL_MS = 10000;
export const MAX_MESSAGE_LENGTH = 1000;

export function SupportScreen() {
  const { colors } = useTheme();
  const { settings } = useAuth();
  const nav = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Every reply (the load, each poll, each send's whole conversation) is merged in by message id.
  const [chat, setChat] = useState(EMPTY_CHAT);
  // Whether a load has answered, and the last load's failure while nothing could be shown.
  const [load, setLoad] = useState<{ loaded: boolean; error: unknown }>({ loaded: false, error: undefined });
  const [notSent, setNotSent] = useState(false);
  const [text, setText] = useState("");
  const listRef = useRef<FlatList<SupportMessage>>(null);
  const seq = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const operatorName =
    typeof settings?.supportName === "string" && settings.supportName ? settings.supportName : "Support";
  const messages = useMemo(() => newestFirst(chat), [chat]);
  const hasText = text.trim() !== "";

  const merge = useCallback((reply: unknown, ticket: number) => {
    const list = listIn<SupportMessage>(reply, "messages");
    if (mounted.current) setChat((c) => mergeChat(c, list, ticket));
  }, []);

  const fetchChat = useCallback(async () => {
    const ticket = ++seq.current;
    try {
      merge(await api.get("/support"), ticket);
      if (mounted.current) setLoad({ loaded: true, error: undefined });
    } catch (error) {
      // A failed poll leaves the conversation shown as it was.
      if (mounted.current) setLoad((s) => (s.loaded && s.error === undefined ? s : { loaded: true, error }));
    }
  }, [merge]);

  // While the chat is in view: fetch at once, then every 10 s for the operator's answers.
  useFocusEffect(
    useCallback(() => {
      void fetchChat();
      const timer = setInterval(() => void fetchChat(), SUPPORT_POLL_MS);
      return () => clearInterval(timer);
    }, [fetchChat]),
  );

  // The list is drawn from the bottom up, so offset 0 is the newest message.
  const newestId = messages[0]?.id;
  useEffect(() => {
    if (newestId !== undefined) listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestId]);

  const send = useCallback(async () => {
    const message = text.trim();
    if (!message) return;
    setText("");
    setNotSent(false);
    const ticket = ++seq.current;
    try {
      const reply = await api.post("/support", { text: message });
      try {
        merge(reply, ticket);
      } catch {
        // Sent, but the answer did not hold the conversation: fetch it.
        void fetchChat();
      }
    } catch (error) {
      if (!mounted.current) return;
      // The text comes back (before anything typed since) so the player can send it again.
      setText((typed) => (typed.trim() === "" ? message : `${message} ${typed}`));
      if (!(error instanceof ApiError) || error.status === 0 || error.status >= 500) setNotSent(true);
      // A refused token is the session's to tell: it signs the player out with its own alert.
      else if (error.status !== 401) showAlert("Message not sent", error.message);
    }
  }, [text, merge, fetchChat]);

  const showList = messages.length > 0 || (load.loaded && load.error === undefined);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <View
        style={{
          flexDirection: "row",
          alignItems: "center",
          gap: 12,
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
          accessibilityLabel="Back"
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
            backgroundColor: WHATSAPP_GREEN,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon set="ion" name="logo-whatsapp" size={22} color="#FFFFFF" />
        </View>
        <View style={{ flex: 1 }}>
          <Txt size={17} weight="700">
            WhatsApp
          </Txt>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 5, marginTop: 2 }}>
            <View style={{ width: 7, height: 7, borderRadius: 4, backgroundColor: colors.success }} />
            <Txt size={12} color={colors.success}>
              Online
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
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={{ padding: 12, gap: 8 }}
          renderItem={({ item }) => <Bubble message={item} operatorName={operatorName} colors={colors} />}
        />
      ) : !load.loaded ? (
        <Loader />
      ) : (
        <View style={{ flex: 1 }}>
          <LoadFailure error={load.error} onRetry={() => void fetchChat()} />
        </View>
      )}

      {notSent ? (
        <Txt size={12.5} color={colors.danger} style={{ textAlign: "center", paddingVertical: 4 }}>
          Not sent. Check your connection and press send again.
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
        <Icon name="smile" size={22} color={colors.textMuted} />
        <TextInput
          accessibilityLabel="Message"
          placeholder="Type a message..."
          placeholderTextColor={colors.textMuted}
          value={text}
          onChangeText={setText}
          maxLength={MAX_MESSAGE_LENGTH}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          style={{
            flex: 1,
            // A browser input keeps its default width unless let shrink; it pushed the mic off narrow screens.
            minWidth: 0,
            fontSize: 15,
            color: colors.text,
            backgroundColor: colors.bgAlt,
            borderRadius: radius.pill,
            paddingHorizontal: 14,
            paddingVertical: 9,
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={() => void send()}
          style={{
            width: 42,
            height: 42,
            borderRadius: 21,
            backgroundColor: WHATSAPP_GREEN,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name={hasText ? "send" : "paperclip"} size={19} color="#FFFFFF" />
        </Pressable>
        <Icon name="mic" size={22} color={colors.textMuted} />
      </View>
    </View>
  );
}

function Bubble({
  message,
  operatorName,
  colors,
}: {
  message: SupportMessage;
  operatorName: string;
  colors: Palette;
}) {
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
          <Txt size={12.5} weight="700" color={colors.primary}>
            {operatorName}
          </Txt>
        </View>
      )}
      <Txt size={14.5} color={mine ? colors.onPrimary : colors.text} style={{ lineHeight: 20 }}>
        {message.text}
      </Txt>
      <Txt
        size={10.5}
        color={mine ? colors.onPrimary : colors.textMuted}
        style={{ alignSelf: "flex-end", marginTop: 3 }}
      >
        {formatSupportTime(message.createdAt)}
      </Txt>
    </View>
  );
}
