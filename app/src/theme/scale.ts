// The steps of type and spacing the screens draw with, and nothing in between: a size off the type
// scale does not compile where text is drawn (Txt), and new styles take their gaps from SPACE.

/** Type sizes, smallest first, named by what they mostly set. */
export const TYPE = Object.freeze({
  /** Badges, pills, tab labels, time stamps. */
  tiny: 11,
  /** Secondary lines under a title. */
  small: 12,
  /** Menu rows, banners, the header's smallest title. */
  label: 13,
  /** Running text: Txt's own size. */
  body: 14,
  /** Buttons, fields, card titles. */
  lead: 15,
  /** Section titles. */
  title: 16,
  /** Sheet, dialog and section headings. */
  heading: 17,
  /** Amounts and screen titles. */
  large: 20,
  /** Banners, the PIN pad's heading, digit tiles. */
  display: 22,
  /** Balances, a market's result, the lock's wordmark. */
  figure: 26,
  /** The sign-in wordmark. */
  brand: 30,
});

export type TypeSize = (typeof TYPE)[keyof typeof TYPE];

/** Padding, margins and gaps. */
export const SPACE = Object.freeze({ hair: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 });
