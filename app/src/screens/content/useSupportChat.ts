import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

import { showAlert } from "../../core/alert";
import { ApiError, call } from "../../core/api";
import { failureText } from "../../core/failure";
import { t } from "../../core/i18n/i18n";
import { useServerData } from "../../core/serverData";
import { TOPIC_KEYS } from "../../core/serverState";
import { isUnanswered, newIdempotencyKey } from "../../core/useIdempotentSubmit";
import {
  EMPTY_CHAT,
  mergeChat,
  newestFirst,
  oldestId,
  type PendingMessage,
  stillPending,
  type SupportMessage,
} from "./chat";

export const SUPPORT_POLL_MS = 10000;

/** One row of the conversation: a stored message, or one of the player's still on its way. */
export type ChatRow = { key: string; message: SupportMessage; pending?: "sending" | "waiting" };

/** Whether older messages are left to load, and how the last try went. */
export type Older = { more: boolean; loading: boolean; failed: boolean; pages: number };

/** A page of the conversation as it comes; a send's reply also holds the message it stored. */
type Page = { messages: readonly SupportMessage[]; hasOlder: boolean; message?: SupportMessage };

/**
 * The support conversation: the newest page at once and every 10 s while in view, older pages on
 * demand before the oldest message held, and the player's sends, each under a client id of its
 * own that a resend after a lost reply repeats. `giveBack` gets the text of a message the service
 * refused, to be changed and sent again.
 */
export function useSupportChat(giveBack: (text: string) => void) {
  // Every reply (the load, each poll, each send, each older page) is merged in by message id.
  const [chat, setChat] = useState(EMPTY_CHAT);
  const [pending, setPending] = useState<readonly PendingMessage[]>([]);
  const [older, setOlder] = useState<Older>({ more: false, loading: false, failed: false, pages: 0 });
  const seq = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Kept beside the state and changed with it at once: the timer's resend must see what a poll just
  // found stored, before any render.
  const pendingNow = useRef(pending);
  const updatePending = useCallback((change: (p: readonly PendingMessage[]) => readonly PendingMessage[]) => {
    pendingNow.current = change(pendingNow.current);
    setPending(pendingNow.current);
  }, []);
  // What the callbacks below read when they run: the last drawing's, kept as soon as it is drawn.
  const chatNow = useRef(chat);
  const olderNow = useRef(older);
  const giveBackNow = useRef(giveBack);
  useLayoutEffect(() => {
    chatNow.current = chat;
    olderNow.current = older;
    giveBackNow.current = giveBack;
  });
  const loadingOlder = useRef(false);

  /** Merges a reply's messages (and a send's own message); a pending message stored now is done. */
  const merge = useCallback(
    (reply: Page, ticket: number) => {
      const arrived = reply.message ? [...reply.messages, reply.message] : reply.messages;
      if (!mounted.current) return;
      setChat((c) => mergeChat(c, arrived, ticket));
      updatePending((p) => stillPending(p, arrived));
    },
    [updatePending],
  );

  // The newest page, asked for again by the poll below rather than by retries of its own, and at once
  // when the push connection tells of an operator's answer.
  const newest = useServerData({
    key: TOPIC_KEYS.support,
    load: async () => {
      const ticket = ++seq.current;
      const reply = await call("GET /support");
      merge(reply, ticket);
      // The newest page says whether older ones exist until older pages of their own say so.
      if (mounted.current) setOlder((o) => (o.pages === 0 ? { ...o, more: reply.hasOlder } : o));
      return reply;
    },
    retry: false,
  });
  const fetchChat = newest.reload;
  // A failed poll leaves the conversation shown as it was: only a load that never answered fails.
  const load = { loaded: newest.loaded, error: newest.data === undefined ? newest.error : undefined };

  const loadOlder = useCallback(async () => {
    const before = oldestId(chatNow.current);
    if (before === undefined || !olderNow.current.more || loadingOlder.current) return;
    loadingOlder.current = true;
    setOlder((o) => ({ ...o, loading: true, failed: false }));
    const ticket = ++seq.current;
    try {
      const reply = await call("GET /support", { query: { before } });
      merge(reply, ticket);
      if (mounted.current)
        setOlder((o) => ({ more: reply.hasOlder, loading: false, failed: false, pages: o.pages + 1 }));
    } catch {
      if (mounted.current) setOlder((o) => ({ ...o, loading: false, failed: true }));
    } finally {
      loadingOlder.current = false;
    }
  }, [merge]);

  const deliver = useCallback(
    async (message: PendingMessage) => {
      const mark = (sending: boolean) =>
        updatePending((p) => p.map((m) => (m.clientId === message.clientId ? { ...m, sending } : m)));
      const drop = () => updatePending((p) => p.filter((m) => m.clientId !== message.clientId));
      mark(true);
      const ticket = ++seq.current;
      try {
        const reply = await call("POST /support", {
          body: { text: message.text, clientId: message.clientId },
        });
        merge(reply, ticket);
        if (mounted.current) drop();
      } catch (error) {
        if (!mounted.current) return;
        // No answer: it may have been stored. It stays, marked, and goes again under the same id.
        if (isUnanswered(error)) return mark(false);
        drop();
        giveBackNow.current(message.text);
        // A refused token is the session's to tell: it signs the player out with its own alert.
        if (error instanceof ApiError && error.code !== "auth.signed_out")
          showAlert(t("support.notSentTitle"), failureText(error));
      }
    },
    [merge, updatePending],
  );

  const send = useCallback(
    (text: string) => {
      const message: PendingMessage = { clientId: newIdempotencyKey(), text, sending: true };
      updatePending((p) => [...p, message]);
      void deliver(message);
    },
    [deliver, updatePending],
  );

  // While in view: the newest page at once, then every 10 s for the operator's answers. A poll
  // that finds a waiting message stored ends it; the others go again after it, as they were.
  useFocusEffect(
    useCallback(() => {
      void fetchChat();
      const timer = setInterval(async () => {
        await fetchChat();
        for (const message of pendingNow.current) if (!message.sending) void deliver(message);
      }, SUPPORT_POLL_MS);
      return () => clearInterval(timer);
    }, [fetchChat, deliver]),
  );

  const messages = useMemo<ChatRow[]>(
    () => [
      ...pending
        .map((m): ChatRow => ({
          key: `pending:${m.clientId}`,
          message: { id: m.clientId, sender: "user", text: m.text, createdAt: "", clientId: m.clientId },
          pending: m.sending ? "sending" : "waiting",
        }))
        .reverse(),
      ...newestFirst(chat).map((m): ChatRow => ({ key: String(m.id), message: m })),
    ],
    [chat, pending],
  );

  return {
    messages,
    load,
    older,
    waiting: pending.some((m) => !m.sending),
    fetchChat,
    loadOlder,
    send,
  };
}
