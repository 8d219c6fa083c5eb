import type { Db } from "./connection.ts";

export type NoticeSection = { title?: string; description?: string; contact?: string };

export type AppSettings = {
  shareText: string;
  marquee: string;
  whatsappNumber: string;
  news: string;
  newsUpdatedAt: string;
  howToPlay: { title: string; description: string; videoUrl: string };
  videos: { title: string; url: string }[];
  notice: string;
  noticeBoard: NoticeSection[];
  walletContacts: string[];
  payment: {
    requireProof: boolean;
    autoApprove: boolean;
    qrUrl: string;
    upiId: string;
    upiNumber: string;
    upiName: string;
    note: string;
  };
  minDeposit: number;
  minWithdraw: number;
  profileNote: string;
  supportName: string;
  /** Coins a new player starts with. */
  startingBalance: number;
} & Record<string, unknown>;

/** What a fresh database answers before the operator has written anything. */
export const DEFAULT_SETTINGS: AppSettings = {
  shareText: "Try this app!",
  marquee: "",
  whatsappNumber: "",
  news: "",
  newsUpdatedAt: "",
  howToPlay: { title: "", description: "", videoUrl: "" },
  videos: [],
  notice: "",
  noticeBoard: [],
  walletContacts: [],
  payment: {
    requireProof: true,
    autoApprove: false,
    qrUrl: "",
    upiId: "",
    upiNumber: "",
    upiName: "",
    note: "",
  },
  minDeposit: 100,
  minWithdraw: 500,
  profileNote: "",
  supportName: "Support",
  startingBalance: 0,
};

/** Fields kept in the record for the service only, never sent to players. */
const PRIVATE_FIELDS = ["startingBalance"] as const;

const KEY = "app";

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function createSettingsRepo(db: Db, clock: () => number) {
  return {
    /** The stored record over the defaults (nested records merged one level deep). */
    get(): AppSettings {
      const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(KEY) as
        { value: string } | undefined;
      const stored = row ? (JSON.parse(row.value) as Record<string, unknown>) : {};
      const out: Record<string, unknown> = { ...DEFAULT_SETTINGS };
      for (const [k, v] of Object.entries(stored)) {
        const d = (DEFAULT_SETTINGS as Record<string, unknown>)[k];
        out[k] = isPlainObject(d) && isPlainObject(v) ? { ...d, ...v } : v;
      }
      return out as AppSettings;
    },
    /** The record as players receive it. */
    getPublic(): Record<string, unknown> {
      const s: Record<string, unknown> = { ...this.get() };
      for (const f of PRIVATE_FIELDS) delete s[f];
      return s;
    },
    /** Stores the whole record. A change of `news` stamps `newsUpdatedAt` unless the caller set it. */
    replace(next: AppSettings): void {
      const prev = this.get();
      const value = { ...next };
      if (value.news !== prev.news && value.newsUpdatedAt === prev.newsUpdatedAt) {
        value.newsUpdatedAt = new Date(clock()).toISOString();
      }
      db.prepare(
        "INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at",
      ).run(KEY, JSON.stringify(value), new Date(clock()).toISOString());
    },
    /** Overwrites the given top-level fields. */
    patch(fields: Partial<AppSettings>): AppSettings {
      this.replace({ ...this.get(), ...fields });
      return this.get();
    },
  };
}

export type SettingsRepo = ReturnType<typeof createSettingsRepo>;
