// What players may write, and how their words are shown to the operator.

/* eslint-disable no-control-regex -- finding control characters is what these are for */

// What players may write is the contract's rule; how it is shown here stays the service's.
export { hasLineControls, hasMessageControls, withoutControls } from "@dazid99/contract";

/**
 * Everything a terminal would act on rather than print, or that would break a printed row:
 * C0 and C1 controls, DEL, line and paragraph separators and the bidirectional overrides.
 */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** A text fit for one field of one printed line: unprintable characters become \n, \x1b, \u202e. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => {
    const code = ch.charCodeAt(0);
    if (ch === "\n") return "\\n";
    if (ch === "\r") return "\\r";
    if (ch === "\t") return "\\t";
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, "0")}`
      : `\\u${code.toString(16).padStart(4, "0")}`;
  });
}
