// Pure rules of the wallet: amounts, payment references, proof images, payout details and the withdraw window.

import {
  AMOUNT_INVALID,
  BANK_FIELDS,
  type BankDetails,
  type BankField,
  hasLineControls,
  IFSC_PATTERN,
  type ServiceRefusal,
  type Weekday,
  WEEKDAYS,
} from "@dazid99/contract";

import { weekdayOf as dayOfWeek } from "./schedule.ts";
import { wallClock } from "./zone.ts";

// The payout and payment rules are the contract's, so the app checks a form the same way.
export {
  BANK_FIELDS,
  type BankDetails,
  type BankField,
  IFSC_PATTERN,
  isValidUtr,
  UTR_PATTERN,
  type Weekday,
  WEEKDAYS,
} from "@dazid99/contract";

export type WithdrawWindow = { days: Weekday[]; open: string; close: string };

export type WalletSettings = {
  minDeposit: number;
  maxDeposit: number;
  minWithdraw: number;
  requireProof: boolean;
  autoApprove: boolean;
  /** Largest decoded screenshot, in bytes. */
  proofMaxBytes: number;
  withdrawWindow: WithdrawWindow;
  /** With autoApprove: coins per player and market day credited without the operator. */
  autoApproveDailyMax: number;
};

export const WALLET_DEFAULTS: WalletSettings = {
  minDeposit: 100,
  maxDeposit: 100000,
  minWithdraw: 500,
  requireProof: false,
  autoApprove: false,
  proofMaxBytes: 4 * 1024 * 1024,
  autoApproveDailyMax: 10000,
  withdrawWindow: {
    days: ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
    open: "09:00",
    close: "23:00",
  },
};

function positiveNumber(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : fallback;
}

function minuteOfDay(hhmm: unknown): number | null {
  if (typeof hhmm !== "string") return null;
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59 || h > 24 || (h === 24 && min !== 0)) return null;
  return h * 60 + min;
}

function weekdayOf(v: unknown): Weekday | null {
  if (typeof v !== "string") return null;
  const key = v.trim().toLowerCase();
  if (key.length < 3) return null;
  return WEEKDAYS.find((d) => d.toLowerCase().startsWith(key)) ?? null;
}

function windowFrom(v: unknown): WithdrawWindow {
  const fallback = WALLET_DEFAULTS.withdrawWindow;
  if (typeof v !== "object" || v === null) return fallback;
  const raw = v as Record<string, unknown>;
  const open = minuteOfDay(raw.open);
  const close = minuteOfDay(raw.close);
  const days = Array.isArray(raw.days) ? raw.days.map(weekdayOf) : null;
  // A window the operator mistyped falls back whole rather than opening at odd hours.
  if (open === null || close === null || open >= close || !days || days.some((d) => d === null))
    return fallback;
  const unique = WEEKDAYS.filter((d) => days.includes(d));
  return { days: unique, open: raw.open as string, close: raw.close as string };
}

/** The wallet's view of the settings record; missing or malformed fields take their defaults. */
export function walletSettings(settings: Record<string, unknown> | null | undefined): WalletSettings {
  const s = settings ?? {};
  const payment =
    typeof s.payment === "object" && s.payment !== null ? (s.payment as Record<string, unknown>) : {};
  const minDeposit = positiveNumber(s.minDeposit, WALLET_DEFAULTS.minDeposit);
  return {
    minDeposit,
    maxDeposit: Math.max(minDeposit, positiveNumber(s.maxDeposit, WALLET_DEFAULTS.maxDeposit)),
    minWithdraw: positiveNumber(s.minWithdraw, WALLET_DEFAULTS.minWithdraw),
    requireProof: payment.requireProof === true,
    autoApprove: payment.autoApprove === true,
    proofMaxBytes: Math.floor(positiveNumber(s.proofMaxBytes, WALLET_DEFAULTS.proofMaxBytes)),
    withdrawWindow: windowFrom(s.withdrawWindow),
    autoApproveDailyMax: positiveNumber(s.autoApproveDailyMax, WALLET_DEFAULTS.autoApproveDailyMax),
  };
}

/** Proof is asked for only when the operator checks payments by hand. */
export function proofMode(s: WalletSettings): boolean {
  return s.requireProof && !s.autoApprove;
}

export { AMOUNT_INVALID } from "@dazid99/contract";
export const AMOUNT_DECIMALS = "Amounts can have at most 2 decimal places";

export type AmountCheck =
  | { ok: true; hundredths: number }
  | { ok: false; code: "amount.invalid" | "amount.decimals"; message: string };

/**
 * An amount a player typed, in hundredths; refused when it is not a finite number, has more
 * than two decimals or is too large to count in whole hundredths. Zero and below pass, for the
 * caller's minimum to refuse with its own figure.
 */
export function checkAmount(amount: unknown): AmountCheck {
  const invalid = { ok: false, code: "amount.invalid", message: AMOUNT_INVALID } as const;
  if (typeof amount !== "number" || !Number.isFinite(amount)) return invalid;
  const scaled = amount * 100;
  const whole = Math.round(scaled);
  if (!Number.isSafeInteger(whole)) return invalid;
  if (Math.abs(scaled - whole) > 1e-6)
    return { ok: false, code: "amount.decimals", message: AMOUNT_DECIMALS };
  return { ok: true, hundredths: whole };
}

/** Coins (JSON number) to hundredths; null unless positive, finite and with at most two decimals. */
export function amountToHundredths(amount: number): number | null {
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const scaled = amount * 100;
  const whole = Math.round(scaled);
  if (Math.abs(scaled - whole) > 1e-6 || !Number.isSafeInteger(whole)) return null;
  return whole;
}

export type ImageKind = "jpeg" | "png";

/** Tells the image type from its first bytes; the label a client puts on it is not trusted. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 16 && png.every((b, i) => bytes[i] === b)) {
    // The first chunk of every PNG is IHDR.
    const ihdr = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]);
    if (ihdr === "IHDR") return "png";
  }
  return null;
}

export type ProofResult =
  | { ok: true; bytes: Buffer; kind: ImageKind }
  | ({ ok: false } & Extract<
      ServiceRefusal,
      { code: "proof.not_image" | "proof.unreadable" | "proof.too_large" }
    >);

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;
const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${mb.toFixed(1)} MB`;
}

const NOT_IMAGE = {
  ok: false,
  code: "proof.not_image",
  message: "The screenshot must be a JPG or PNG image",
  params: {},
} as const;

export function proofTooLarge(maxBytes: number): string {
  return `The screenshot is too large (at most ${megabytes(maxBytes)})`;
}

const tooLarge = (maxBytes: number) =>
  ({ ok: false, code: "proof.too_large", message: proofTooLarge(maxBytes), params: { maxBytes } }) as const;

/** Decodes a screenshot sent as a Base64 data URL, refusing anything that is not really a JPEG or PNG. */
export function decodeProof(dataUrl: string, maxBytes: number): ProofResult {
  const head = DATA_URL.exec(dataUrl);
  if (!head) return NOT_IMAGE;
  const body = dataUrl.slice(head[0].length);
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64_BODY.test(body)) {
    return { ok: false, code: "proof.unreadable", message: "The screenshot could not be read", params: {} };
  }
  const padding = body.endsWith("==") ? 2 : body.endsWith("=") ? 1 : 0;
  const size = (body.length / 4) * 3 - padding;
  if (size > maxBytes) return tooLarge(maxBytes);
  return proofFromBytes(Buffer.from(body, "base64"), maxBytes);
}

/** A screenshot uploaded as a file: the same checks as the data URL's, on its bytes. */
export function proofFromBytes(bytes: Buffer, maxBytes: number): ProofResult {
  if (bytes.length > maxBytes) return tooLarge(maxBytes);
  const kind = sniffImage(bytes);
  if (!kind) return NOT_IMAGE;
  return { ok: true, bytes, kind };
}

const UPI_NUMBER = /^\d{10}$/;
const ACCOUNT_NO = /^\d{6,20}$/;
const NAME_MAX = 100;

export type BankCheck =
  | { ok: true; details: BankDetails }
  | { ok: false; code: "bank.invalid"; message: string; params: { field: BankField | "" } };

const bankRefusal = (field: BankField | "", message: string) =>
  ({ ok: false, code: "bank.invalid", message, params: { field } }) as const;

/** Normalises a save of payout details (trimmed, IFSC in capitals) and checks its form. */
export function checkBankDetails(input: Partial<Record<BankField, string>>): BankCheck {
  const d = Object.fromEntries(BANK_FIELDS.map((f) => [f, (input[f] ?? "").trim()])) as BankDetails;
  d.ifsc = d.ifsc.toUpperCase();
  if (d.holderName.length > NAME_MAX) return bankRefusal("holderName", "Account holder name is too long");
  const withControls = BANK_FIELDS.find((f) => hasLineControls(d[f]));
  if (withControls) return bankRefusal(withControls, "Payout details must not contain control characters");
  if (d.bankName.length > NAME_MAX) return bankRefusal("bankName", "Bank name is too long");
  if (d.accountNo && !ACCOUNT_NO.test(d.accountNo)) {
    return bankRefusal("accountNo", "Account number must be 6 to 20 digits, digits only");
  }
  if (d.ifsc && !IFSC_PATTERN.test(d.ifsc)) {
    return bankRefusal("ifsc", "IFSC code must be 11 characters, like SBIN0001234");
  }
  const upi: [BankField, string][] = [
    ["paytm", "Paytm"],
    ["phonepe", "PhonePe"],
    ["gpay", "Google Pay"],
  ];
  for (const [field, label] of upi) {
    if (d[field] && !UPI_NUMBER.test(d[field]))
      return bankRefusal(field, `${label} number must be 10 digits`);
  }
  // Half an account would be offered for payouts that can never be made.
  const bankParts = [d.holderName, d.bankName, d.accountNo, d.ifsc].filter(Boolean).length;
  if (bankParts > 0 && bankParts < 4) {
    return bankRefusal(
      "",
      "Fill in all four bank account fields (holder name, bank name, account number, IFSC) or leave them empty",
    );
  }
  if (!hasBankAccount(d) && !d.paytm) {
    return bankRefusal(
      "",
      "Enter a complete bank account (holder name, bank name, account number and IFSC) or a Paytm number",
    );
  }
  return { ok: true, details: d };
}

export function hasBankAccount(d: BankDetails): boolean {
  return Boolean(d.holderName && d.bankName && d.accountNo && d.ifsc);
}

export type WithdrawStatus = { open: boolean; dayName: string; message: string; minWithdraw: number };

function dayList(days: Weekday[]): string {
  return days.map((d) => d.slice(0, 3)).join(", ");
}

/** Whether withdraw requests are taken right now, with the explanation the player sees. */
export function withdrawStatus(nowMs: number, timeZone: string, s: WalletSettings): WithdrawStatus {
  const { days, open, close } = s.withdrawWindow;
  const { date, minute } = wallClock(nowMs, timeZone);
  const day = WEEKDAYS[dayOfWeek(date)];
  const base = { dayName: day, minWithdraw: s.minWithdraw };
  if (!days.includes(day)) {
    const message =
      days.length === 0
        ? "Withdraw requests are not being accepted at the moment"
        : `Withdraw requests are not accepted on ${day}. Open ${dayList(days)} from ${open} to ${close}`;
    return { ...base, open: false, message };
  }
  const from = minuteOfDay(open) ?? 0;
  const to = minuteOfDay(close) ?? 24 * 60;
  if (minute < from) return { ...base, open: false, message: `Withdraw requests open today at ${open}` };
  if (minute >= to) return { ...base, open: false, message: `Withdraw requests closed today at ${close}` };
  return { ...base, open: true, message: `Withdraw requests are open today until ${close}` };
}

/**
 * The wallet's own fields of the settings record (the rest of the record has its own owner):
 * their defaults; what an operator may store in them is the contract's (WALLET_SETTING_FIELDS).
 */
export const WALLET_SETTING_DEFAULTS = {
  maxDeposit: WALLET_DEFAULTS.maxDeposit,
  proofMaxBytes: WALLET_DEFAULTS.proofMaxBytes,
  withdrawWindow: WALLET_DEFAULTS.withdrawWindow,
  autoApproveDailyMax: WALLET_DEFAULTS.autoApproveDailyMax,
};
