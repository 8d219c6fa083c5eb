// The support conversation as the union of every reply the screen received. Pure.
import type { Id } from "../../core/types";

/** `clientId`: the id this app gave a message of the player's when it was sent. */
export type SupportMessage = {
  id: Id;
  sender: string;
  text: string;
  createdAt: string | number;
  clientId?: string | null;
};

/**
 * A message the player sent whose reply has not come: drawn as theirs, marked, and sent again under
 * the same client id until the service has it, so a lost reply never makes a copy.
 */
export type PendingMessage = { clientId: string; text: string; sending: boolean };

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

/** The pending messages none of `arrived` shows stored. */
export function stillPending(
  pending: readonly PendingMessage[],
  arrived: readonly SupportMessage[],
): readonly PendingMessage[] {
  const stored = new Set(
    arrived.map((m) => m?.clientId).filter((id): id is string => typeof id === "string"),
  );
  const left = pending.filter((p) => !stored.has(p.clientId));
  return left.length === pending.length ? pending : left;
}

/** The smallest numeric message id held: older messages are asked for before it. */
export function oldestId(chat: Chat): number | undefined {
  let oldest: number | undefined;
  for (const held of Object.values(chat)) {
    const n = numericId(held.message.id);
    if (n !== null && (oldest === undefined || n < oldest)) oldest = n;
  }
  return oldest;
}
