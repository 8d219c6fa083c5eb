import {
  PRIVATE_SETTINGS,
  type PublicSettings,
  SettingsRecord,
  type StoredSettings,
} from "@dazid99/contract";

import { Refused } from "../domain/refused.ts";
import { WALLET_SETTING_DEFAULTS } from "../domain/wallet.ts";
import type { Db } from "./connection.ts";
import { ChangedSinceError, type WriteStamp } from "./versions.ts";

/** The record as stored and read back (every field there), with its fields by name for the audit line. */
export type AppSettings = StoredSettings & Record<string, unknown>;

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

/** The first problem of a record: its field and "field: what is wrong"; undefined when it is fine. */
export function settingsProblem(value: unknown): { field: string; message: string } | undefined {
  const r = SettingsRecord.safeParse(value);
  if (r.success) return undefined;
  const issue = r.error.issues[0];
  const field = issue.path.map(String).join(".");
  const what = issue.code === "unrecognized_keys" ? `unknown field ${issue.keys.join(", ")}` : issue.message;
  return { field, message: `${field || "settings"}: ${what}` };
}

const KEY = "app";

export class SettingsError extends Refused<"settings.invalid"> {
  constructor(problem: { field: string; message: string }) {
    super("settings.invalid", problem.message, { field: problem.field });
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
    async getPublic(): Promise<PublicSettings> {
      const s: Record<string, unknown> = { ...(await this.get()) };
      for (const f of PRIVATE_SETTINGS) delete s[f];
      return s as PublicSettings;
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
