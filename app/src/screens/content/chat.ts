// The support conversation as the union of every reply the screen received. Pure.
import type { Id } from "../../core/types";

export type SupportMessage = { id: Id; sender: string; text: string; createdAt: string | number };

/** Each message with the number of the request whose reply last set it. */
export type Chat = Readonly<Record<string, { message: SupportMessage; seq: number }>>;

export const EMPTY_CHAT: Chat = Object.freeze({});

/**
 * Adds the messages of the reply to request `seq`. A message is never dropped because a reply lacks it
 * (an older reply that arrived late), and a message's state from a later request wins over an earlier one.
 */
export function mergeChat(chat: Chat, incoming: readonly SupportMessage[], seq: number): Chat {
  let next: Record<string, { message: SupportMessage; seq: number }> | null = null;
  for (const message of incoming) {
    if (message === null || typeof message !== "object" || message.id === undefined || message.id === null)
      continue;
    const key = String(message.id);
    const held = (next ?? chat)[key];
    if (held && held.seq > seq) continue;
    next ??= { ...chat };
    next[key] = { message, seq };
  }
  return next ?? chat;
}

function momentOf(message: SupportMessage): number {
  const at = new Date(message.createdAt).getTime();
  return Number.isNaN(at) ? 0 : at;
}

const numericId = (id: Id): number | null => {
  const n = typeof id === "number" ? id : /^\d+$/.test(id) ? Number(id) : NaN;
  return Number.isFinite(n) ? n : null;
};

/**
 * Newest first, for a list drawn from the bottom up. The service numbers messages as they arrive, so
 * numeric ids give the true order even when the clocks that stamped them disagree; other ids go by time.
 */
export function newestFirst(chat: Chat): SupportMessage[] {
  return Object.values(chat)
    .map((held) => held.message)
    .sort((a, b) => {
      const x = numericId(a.id);
      const y = numericId(b.id);
      if (x !== null && y !== null) return y - x;
      return (
        momentOf(b) - momentOf(a) || (String(a.id) < String(b.id) ? 1 : String(a.id) > String(b.id) ? -1 : 0)
      );
    });
}
