import { z } from "zod";

import { WALLET_SETTING_DEFAULTS, WALLET_SETTING_FIELDS, type WithdrawWindow } from "../domain/wallet.ts";
import type { Db } from "./connection.ts";
import { ChangedSinceError, type WriteStamp } from "./versions.ts";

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
  // The wallet's own fields; their rules live with the wallet.
  maxDeposit: number;
  proofMaxBytes: number;
  withdrawWindow: WithdrawWindow;
  autoApproveDailyMax: number;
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
  ...WALLET_SETTING_DEFAULTS,
};

const phone = z.string().regex(/^\+?\d{6,15}$/, "a phone number of 6 to 15 digits");
const phoneOrEmpty = z.union([z.literal(""), phone]);
const httpUrl = z.string().regex(/^https?:\/\/\S+$/, "an http(s) address");
const httpUrlOrEmpty = z.union([z.literal(""), httpUrl]);
const coins = z.number().nonnegative().max(10_000_000).multipleOf(0.01);

/** What the operator may store; every write of the record is checked against it. */
export const SETTINGS_SCHEMA = z
  .object({
    shareText: z.string().max(1000),
    marquee: z.string().max(1000),
    whatsappNumber: phoneOrEmpty,
    news: z.string().max(5000),
    newsUpdatedAt: z.union([z.literal(""), z.iso.datetime()]),
    howToPlay: z.object({
      title: z.string().max(200),
      description: z.string().max(5000),
      videoUrl: httpUrlOrEmpty,
    }),
    videos: z.array(z.object({ title: z.string().min(1).max(200), url: httpUrl })).max(100),
    notice: z.string().max(5000),
    noticeBoard: z
      .array(
        z.object({
          title: z.string().max(200).optional(),
          description: z.string().max(2000).optional(),
          contact: phone.optional(),
        }),
      )
      .max(50),
    walletContacts: z.array(phone).max(10),
    payment: z.object({
      requireProof: z.boolean(),
      autoApprove: z.boolean(),
      // An absolute address or a path on this service.
      qrUrl: z.union([
        z.literal(""),
        httpUrl,
        z.string().regex(/^\/[\w./-]*$/, "an http(s) address or a /path"),
      ]),
      upiId: z.union([
        z.literal(""),
        z.string().regex(/^[\w.-]{2,256}@[A-Za-z][\w.-]{1,64}$/, "a UPI id like name@bank"),
      ]),
      upiNumber: phoneOrEmpty,
      upiName: z.string().max(100),
      note: z.string().max(2000),
    }),
    minDeposit: coins,
    minWithdraw: coins,
    profileNote: z.string().max(2000),
    supportName: z.string().max(100),
    startingBalance: coins,
    ...WALLET_SETTING_FIELDS,
  })
  .strict();

/** The first problem of a record, as "field: what is wrong", or undefined when it is fine. */
export function settingsProblem(value: unknown): string | undefined {
  const r = SETTINGS_SCHEMA.safeParse(value);
  if (r.success) return undefined;
  const issue = r.error.issues[0];
  const where = issue.path.map(String).join(".") || "settings";
  return `${where}: ${issue.code === "unrecognized_keys" ? `unknown field ${issue.keys.join(", ")}` : issue.message}`;
}

/** Fields kept in the record for the service only, never sent to players. */
const PRIVATE_FIELDS = ["startingBalance", "autoApproveDailyMax"] as const;

const KEY = "app";

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function createSettingsRepo(db: Db, clock: () => number) {
  return {
    /** The stored record over the defaults (nested records merged one level deep). */
    async get(): Promise<AppSettings> {
      const row = await db.get<{ value: string }>("SELECT value FROM settings WHERE key = ?", [KEY]);
      const stored = row ? (JSON.parse(row.value) as Record<string, unknown>) : {};
      const out: Record<string, unknown> = { ...DEFAULT_SETTINGS };
      for (const [k, v] of Object.entries(stored)) {
        const d = (DEFAULT_SETTINGS as Record<string, unknown>)[k];
        out[k] = isPlainObject(d) && isPlainObject(v) ? { ...d, ...v } : v;
      }
      return out as AppSettings;
    },
    /** The record as players receive it. */
    async getPublic(): Promise<Record<string, unknown>> {
      const s: Record<string, unknown> = { ...(await this.get()) };
      for (const f of PRIVATE_FIELDS) delete s[f];
      return s;
    },
    /** The record's version (every write adds one) and who wrote it last. */
    async stamp(): Promise<{ version: number; updatedBy: string | null }> {
      const row = await db.get<{ version: number; updated_by: string | null }>(
        "SELECT version, updated_by FROM settings WHERE key = ?",
        [KEY],
      );
      return { version: Number(row?.version ?? 0), updatedBy: row?.updated_by ?? null };
    },
    /**
     * Stores the whole record after checking it (throws SettingsError, storing nothing, when
     * it is not valid). A change of `news` stamps `newsUpdatedAt` unless the caller set it. With
     * `expectVersion`, a record written since that version is not overwritten (ChangedSinceError).
     */
    async replace(next: AppSettings, stamp?: WriteStamp): Promise<void> {
      const prev = await this.get();
      const value = { ...next };
      if (value.news !== prev.news && value.newsUpdatedAt === prev.newsUpdatedAt) {
        value.newsUpdatedAt = new Date(clock()).toISOString();
      }
      const problem = settingsProblem(value);
      if (problem) throw new SettingsError(problem);
      const at = new Date(clock()).toISOString();
      const by = stamp?.by ?? null;
      if (stamp?.expectVersion === undefined) {
        await db.run(
          `INSERT INTO settings (key, value, updated_at, version, updated_by) VALUES (?, ?, ?, 1, ?)
           ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at,
             version = settings.version + 1, updated_by = excluded.updated_by`,
          [KEY, JSON.stringify(value), at, by],
        );
        return;
      }
      // The row is made on the first write; until then the record is at version 0.
      await db.run(
        "INSERT INTO settings (key, value, updated_at, version) VALUES (?, ?, ?, 0) ON CONFLICT(key) DO NOTHING",
        [KEY, JSON.stringify(prev), at],
      );
      const done = await db.run(
        "UPDATE settings SET value = ?, updated_at = ?, version = version + 1, updated_by = ? WHERE key = ? AND version = ?",
        [JSON.stringify(value), at, by, KEY, stamp.expectVersion],
      );
      if (done.changes !== 1) throw new ChangedSinceError((await this.stamp()).updatedBy);
    },
    /** Overwrites the given top-level fields. */
    async patch(fields: Partial<AppSettings>): Promise<AppSettings> {
      await this.replace({ ...(await this.get()), ...fields });
      return this.get();
    },
  };
}

export type SettingsRepo = ReturnType<typeof createSettingsRepo>;
