// The rules of what players and operators type, kept once for the service that enforces them and
// the front ends that say so before sending.

/* eslint-disable no-control-regex -- finding control characters is what these are for */

export const USERNAME_PATTERN = /^[A-Za-z][A-Za-z0-9_.]{2,19}$/;
export const USERNAME_RULE = "3–20 letters or numbers (_ and . allowed), starting with a letter";
export const MOBILE_PATTERN = /^\d{10}$/;

export const STAFF_ROLES = ["admin", "cashier"] as const;
export const STAFF_USERNAME = /^[A-Za-z][A-Za-z0-9_.-]{2,31}$/;
export const STAFF_USERNAME_RULE = "3–32 letters, numbers, _ . or -, starting with a letter";

/**
 * Reset codes are 10 characters from 31 that cannot be mistaken for one another when read out or
 * typed (no 0/O, 1/I/L): about 2^49.5 codes, so guessing one within its 15 minutes is hopeless
 * even from many addresses, and wrong tries never need to void it.
 */
export const RESET_CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const RESET_CODE_LENGTH = 10;
const RESET_CODE_FORM = new RegExp(`^[${RESET_CODE_ALPHABET}]{${RESET_CODE_LENGTH}}$`);

/** A typed code as it is compared: capitals, without the dashes or spaces; undefined when it is none. */
export function normalResetCode(typed: string): string | undefined {
  const code = typed.replace(/[\s-]/g, "").toUpperCase();
  return RESET_CODE_FORM.test(code) ? code : undefined;
}

/** "ABCD-EFGH-JK": a code as it is shown and read out. */
export function groupedResetCode(code: string): string {
  return [code.slice(0, 4), code.slice(4, 8), code.slice(8)].filter(Boolean).join("-");
}

/** Control characters of one-line texts: C0 (tabs and line breaks too), DEL and C1. */
const LINE_CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;
/** The same, except tab and line breaks, which a message may hold. */
const MESSAGE_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** The text without control characters, for names a device gives itself. */
export function withoutControls(text: string): string {
  return text.replace(new RegExp(LINE_CONTROLS.source, "g"), "");
}

/** True when a one-line text (a name, a bank name) holds a control character. */
export function hasLineControls(text: string): boolean {
  return LINE_CONTROLS.test(text);
}

/** True when a message (support, ideas) holds a control character other than tab or line break. */
export function hasMessageControls(text: string): boolean {
  return MESSAGE_CONTROLS.test(text);
}

/** A payment's UTR / reference number as the payment apps show it. */
export const UTR_PATTERN = /^[A-Za-z0-9]{6,30}$/;

export function isValidUtr(utr: string): boolean {
  return UTR_PATTERN.test(utr);
}

export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;

export const BANK_FIELDS = [
  "holderName",
  "bankName",
  "accountNo",
  "ifsc",
  "paytm",
  "phonepe",
  "gpay",
] as const;
export type BankField = (typeof BANK_FIELDS)[number];

export const WEEKDAYS = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** "HH:MM" (hours up to 47 for a time on the following day) to minutes; undefined when malformed. */
export function parseTime(text: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 47 || min > 59) return undefined;
  return h * 60 + min;
}
