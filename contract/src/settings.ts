// The settings record: what the operator may store (every write of it, from the console or the
// operator command, is checked against SettingsRecord) and what players and operators read.

import { z } from "zod";

import { Coins, Moment } from "./common.ts";
import { WEEKDAYS } from "./rules.ts";

const phone = z.string().regex(/^\+?\d{6,15}$/, "a phone number of 6 to 15 digits");
const phoneOrEmpty = z.union([z.literal(""), phone]);
const httpUrl = z.string().regex(/^https?:\/\/\S+$/, "an http(s) address");
const httpUrlOrEmpty = z.union([z.literal(""), httpUrl]);
const coins = z.number().nonnegative().max(10_000_000).multipleOf(0.01);
const HHMM = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$|^24:00$/, "a time like 09:30 (24:00 for midnight)");

/** Smallest screenshot limit an operator may set: below it no phone photo of a payment fits. */
export const PROOF_MAX_BYTES_MIN = 10 * 1024;

/** The wallet's own fields; their rules live with the wallet. */
export const WALLET_SETTING_FIELDS = {
  maxDeposit: z.number().positive().max(10_000_000).multipleOf(0.01).optional(),
  autoApproveDailyMax: z.number().positive().max(10_000_000).multipleOf(0.01).optional(),
  // The deposit route's body limit (6 MB by default) must still fit the Base64 of this, which
  // phones installed before the file upload still send.
  proofMaxBytes: z
    .number()
    .int()
    .min(PROOF_MAX_BYTES_MIN)
    .max(4 * 1024 * 1024)
    .optional(),
  withdrawWindow: z
    .object({ days: z.array(z.enum(WEEKDAYS)).max(7), open: HHMM, close: HHMM })
    .refine((w) => w.open < w.close, "the window must close after it opens")
    .optional(),
};

/** What the operator may store; every write of the record is checked against it. */
export const SettingsRecord = z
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
    /** Coins a new player starts with. */
    startingBalance: coins,
    ...WALLET_SETTING_FIELDS,
  })
  .strict();
export type SettingsRecord = z.infer<typeof SettingsRecord>;

/**
 * The record as it is read back: every field there (the service fills in its defaults), typed
 * but not held to the write rules, so an older stored value still reads.
 */
export const StoredSettings = z.object({
  shareText: z.string(),
  marquee: z.string(),
  whatsappNumber: z.string(),
  news: z.string(),
  newsUpdatedAt: z.union([z.literal(""), Moment]),
  howToPlay: z.object({ title: z.string(), description: z.string(), videoUrl: z.string() }),
  videos: z.array(z.object({ title: z.string(), url: z.string() })),
  notice: z.string(),
  noticeBoard: z.array(
    z.object({
      title: z.string().optional(),
      description: z.string().optional(),
      contact: z.string().optional(),
    }),
  ),
  walletContacts: z.array(z.string()),
  payment: z.object({
    requireProof: z.boolean(),
    autoApprove: z.boolean(),
    qrUrl: z.string(),
    upiId: z.string(),
    upiNumber: z.string(),
    upiName: z.string(),
    note: z.string(),
  }),
  minDeposit: Coins,
  minWithdraw: Coins,
  profileNote: z.string(),
  supportName: z.string(),
  startingBalance: Coins,
  maxDeposit: Coins,
  /** Largest decoded screenshot, in bytes. */
  proofMaxBytes: z.number().int(),
  withdrawWindow: z.object({ days: z.array(z.string()), open: z.string(), close: z.string() }),
  /** With automatic approval: coins per player and market day credited without the operator. */
  autoApproveDailyMax: Coins,
});
export type StoredSettings = z.infer<typeof StoredSettings>;

/** Fields kept in the record for the service only, never sent to players. */
export const PRIVATE_SETTINGS = ["startingBalance", "autoApproveDailyMax"] as const;

/** The record as players receive it, before anyone signs in. */
export const PublicSettings = StoredSettings.omit({ startingBalance: true, autoApproveDailyMax: true });
export type PublicSettings = z.infer<typeof PublicSettings>;
