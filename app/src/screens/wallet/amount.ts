import { t } from "../../core/i18n/i18n";
// Reading an amount the player typed.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The text as a decimal number: surrounding white space ignored, "" reads as 0, anything else that is
 * not a decimal literal (words, "0x10", "1,000") as NaN.
 */
export function readAmount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** A finite amount that is not below `min`. */
export function meetsMinimum(amount: number, min: number): boolean {
  return Number.isFinite(amount) && amount >= min;
}

export const TOO_MANY_DECIMALS = "Amounts can have at most 2 decimal places";
export const NOT_AN_AMOUNT = "Enter a valid amount";

/** Whether `amount` is a whole number of hundredths, as the service keeps amounts (1.10 yes, 1.005 no). */
export function hasAtMostTwoDecimals(amount: number): boolean {
  if (!Number.isFinite(amount)) return false;
  const hundredths = amount * 100;
  // Leaves room for binary fractions: 0.29 × 100 is 28.999999999999996.
  return Math.abs(hundredths - Math.round(hundredths)) <= 1e-7 * Math.max(1, Math.abs(hundredths));
}

/** The amount to two places at most, for a link or a body: 250.5 stays 250.5. */
export function toHundredths(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/**
 * Why the service would refuse this typed amount whatever the minimum, in its own words; null when it is
 * a number it can count. "" reads as 0 and is left to the minimum.
 */
export function amountProblem(text: string): string | null {
  const amount = readAmount(text);
  // Past the whole hundredths a double holds exactly, the service cannot count it either.
  if (!Number.isFinite(amount) || !Number.isSafeInteger(Math.round(amount * 100)))
    return t("wallet.validAmount");
  return hasAtMostTwoDecimals(amount) ? null : t("wallet.decimals");
}
