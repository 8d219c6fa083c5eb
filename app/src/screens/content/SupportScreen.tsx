import { useCallback, useEffect, useRef, useState } from "react";
import { FlatList, Pressable, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { api } from "../../core/api";
import { useAuth } from "../../core/auth";
import type { Id } from "../../core/types";
import { useLoad } from "../../core/useLoad";
import { type Palette, radius, useTheme } from "../../theme/theme";
import { Icon } from "../../ui/Icon";
import { Loader } from "../../ui/Loader";
import { Txt } from "../../ui/Txt";
import { useAppNavigation } from "../../ui/useAppNavigation";
import { formatSupportTime } from "./supportTime";

export type SupportMessage = { id: Id; sender: string; text: string; createdAt: string | number };

const WHATSAPP_GREEN = "#25D366";
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

function messagesOf(reply: { messages?: SupportMessage[] } | null | undefined): SupportMessage[] {
  return Array.isArray(reply?.messages) ? reply.messages : [];
}

async function loadConversation(): Promise<SupportMessage[]> {
  return messagesOf(await api.get<{ messages?: SupportMessage[] }>("/support"));
}

export function SupportScreen() {
  const { colors } = useTheme();
  const { settings } = useAuth();
  const nav = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Loaded once per build of the tab: no polling, no reload on focus.
  const load = useLoad(loadConversation, []);
  // Every send answers with the whole conversation; the answer that arrives last wins over the load.
  const [sent, setSent] = useState<SupportMessage[] | undefined>(undefined);
  const [text, setText] = useState("");
  const listRef = useRef<FlatList<SupportMessage>>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const operatorName =
    typeof settings?.supportName === "string" && settings.supportName ? settings.supportName : "Support";
  // A failed load is an empty conversation; the composer still works.
  const conversation = sent ?? (load.loaded ? (load.data ?? []) : undefined);
  const hasText = text.trim() !== "";

  const send = useCallback(async () => {
    const message = text.trim();
    if (!message) return;
    setText("");
    try {
      const reply = await api.post<{ messages?: SupportMessage[] }>("/support", { text: message });
      if (mounted.current) setSent(messagesOf(reply));
    } catch {
      // No alert: the text comes back so the player can press send again.
      if (mounted.current) setText(message);
    }
  }, [text]);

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
            <View style={{ width: 7, height: 7, borderRadius: 4, backgroundColor: WHATSAPP_GREEN }} />
            <Txt size={12} color={WHATSAPP_GREEN}>
              Online
            </Txt>
          </View>
        </View>
      </View>

      {conversation === undefined ? (
        <Loader />
      ) : (
        <FlatList
          ref={listRef}
          style={{ flex: 1 }}
          data={conversation}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={{ padding: 12, gap: 8 }}
          // Keeps the newest message in view whenever the conversation grows or reflows.
          onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
          renderItem={({ item }) => <Bubble message={item} operatorName={operatorName} colors={colors} />}
        />
      )}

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
            <Icon name="headphones" size={10} color="#FFFFFF" />
          </View>
          <Txt size={12.5} weight="700" color={colors.primary}>
            {operatorName}
          </Txt>
        </View>
      )}
      <Txt size={14.5} color={mine ? "#FFFFFF" : colors.text} style={{ lineHeight: 20 }}>
        {message.text}
      </Txt>
      <Txt
        size={10.5}
        color={mine ? "#FFFFFFAA" : colors.textMuted}
        style={{ alignSelf: "flex-end", marginTop: 3 }}
      >
        {formatSupportTime(message.createdAt)}
      </Txt>
    </View>
  );
}
