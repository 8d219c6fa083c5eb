// What players may write, and how their words are shown to the operator.

/* eslint-disable no-control-regex -- finding control characters is what these are for */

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
