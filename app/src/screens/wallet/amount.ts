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
