import { defaultRandomBytes, type RandomBytes } from "./deviceName";
import { storage } from "./storage";

export const IDEMPOTENCY_HEADER = "Idempotency-Key";

/** 32 hex digits from the platform's random source: within the service's 8–64 of [A-Za-z0-9_-]. */
export function newIdempotencyKey(random: RandomBytes = defaultRandomBytes()): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Idempotency keys that belong to what a write sends, not to one dialog: `keyFor(content)` answers the
 * same key for the same content until `settle(content)`, which the caller does on a definitive answer
 * (a success or a 4xx); after no reply or a 5xx it does nothing, so sending that content again replays
 * the first. `content` is any text naming the write, e.g. its path and JSON body.
 */
export type ContentKeys = { keyFor(content: string): string; settle(content: string): void };

/** The service keeps a key's first reply this long; an older key would do the work again anyway. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_KEPT = 50;

type Entry = { hash: string; key: string; at: number };
type Shelf = { read(): Entry[]; write(entries: Entry[]): void };

/**
 * Two 53-bit FNV-style mixes of the text (cyrb53): a name for the content that is short to keep and
 * never the content itself. Not a secret hash: the money writes it names hold nothing secret.
 */
export function contentHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return ((h2 >>> 0).toString(16).padStart(8, "0") + (h1 >>> 0).toString(16).padStart(8, "0")).slice(0, 16);
}

function keysOn(shelf: Shelf, now: () => number, make: () => string): ContentKeys {
  const live = () => shelf.read().filter((e) => now() - e.at < KEY_LIFETIME_MS && now() >= e.at);
  return {
    keyFor(content) {
      const hash = contentHash(content);
      const entries = live();
      const found = entries.find((e) => e.hash === hash);
      if (found) return found.key;
      const entry = { hash, key: make(), at: now() };
      shelf.write([...entries, entry].slice(-MAX_KEPT));
      return entry.key;
    },
    settle(content) {
      const hash = contentHash(content);
      const entries = shelf.read();
      const left = entries.filter((e) => e.hash !== hash);
      if (left.length !== entries.length) shelf.write(left);
    },
  };
}

function isEntry(e: unknown): e is Entry {
  const x = e as Entry | null;
  return (
    typeof x === "object" &&
    x !== null &&
    typeof x.hash === "string" &&
    typeof x.key === "string" &&
    typeof x.at === "number"
  );
}

/** Keys kept in the tab's session (in memory on phones), so a reload of a page resends under them too. */
export function sessionKeys(
  name: string,
  now: () => number = Date.now,
  make: () => string = () => newIdempotencyKey(),
): ContentKeys {
  return keysOn(
    {
      read() {
        try {
          const parsed: unknown = JSON.parse(storage.session.get(name) ?? "[]");
          return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
        } catch {
          return [];
        }
      },
      write: (entries) => storage.session.set(name, JSON.stringify(entries)),
    },
    now,
    make,
  );
}

/** Keys kept only in memory, for content that holds a secret (a registration's password). */
export function memoryKeys(
  now: () => number = Date.now,
  make: () => string = () => newIdempotencyKey(),
): ContentKeys {
  let entries: Entry[] = [];
  return keysOn(
    {
      read: () => entries,
      write: (next) => {
        entries = next;
      },
    },
    now,
    make,
  );
}

/** The money writes' keys (bids, withdrawals, deposits): one shelf, so a screen opened again finds them. */
export const moneyKeys: ContentKeys = sessionKeys("idempotency.keys");
