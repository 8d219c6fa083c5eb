// The UPI payment link the phone's payment apps understand.
import { toHundredths } from "./amount";

export const DEFAULT_PAYEE = "Dazid99";

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * Percent-encodes the UTF-8 bytes of `value`, leaving only ASCII letters, digits and - _ . ! ~ * ' ( ).
 * Written out rather than left to encodeURIComponent so a stray half of a surrogate pair (from a pasted
 * name) becomes U+FFFD instead of throwing.
 */
export function upiEncode(value: string): string {
  let out = "";
  for (const char of value) {
    if (char.length === 1 && UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    let code = char.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    for (const byte of utf8(code)) out += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

function utf8(code: number): number[] {
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 0x3f)];
  if (code < 0x10000) return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
  return [
    0xf0 | (code >> 18),
    0x80 | ((code >> 12) & 0x3f),
    0x80 | ((code >> 6) & 0x3f),
    0x80 | (code & 0x3f),
  ];
}

/** "upi://pay?pa=…&pn=…&am=…&cu=INR&tn=Add%20Fund"; an empty payee name falls back to the brand. */
export function upiPayLink({
  upiId,
  upiName,
  amount,
}: {
  upiId: string;
  upiName?: string;
  amount: number;
}): string {
  const pairs: [string, string][] = [
    ["pa", upiId],
    ["pn", upiName ? upiName : DEFAULT_PAYEE],
    // Never more than two places, in the shortest decimal form: 500, 250.5.
    ["am", String(toHundredths(amount))],
    ["cu", "INR"],
    ["tn", "Add Fund"],
  ];
  return "upi://pay?" + pairs.map(([key, value]) => `${key}=${upiEncode(value)}`).join("&");
}
