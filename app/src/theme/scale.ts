// The steps of type and spacing the screens draw with, and nothing in between: a size off the type
// scale does not compile where text is drawn (Txt), nor a gap off the spacing scale where space() gives it.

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

/** The steps of padding, margins and gaps, in units of 4 px (with the half steps the kit's tight rows use). */
export const SPACE_STEPS = Object.freeze([0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 5, 6, 8, 16] as const);
export type SpaceStep = (typeof SPACE_STEPS)[number];

/** A gap of `step` units: space(3) is 12 px. */
export function space(step: SpaceStep): number {
  return step * 4;
}
