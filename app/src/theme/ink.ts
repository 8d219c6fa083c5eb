// Text drawn on a coloured fill (a banner, a button) must stay readable in both palettes: the dark
// palette's success and danger are light shades, on which white text all but disappears.

const DARK_INK = "#0F1319";
const LIGHT_INK = "#FFFFFF";

function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex);
  if (!m) return 0;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two six-digit hex colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** White on a fill where white reads well enough, else a near-black ink. */
export function inkOn(fill: string): string {
  return contrast(LIGHT_INK, fill) >= 4.5 || contrast(LIGHT_INK, fill) >= contrast(DARK_INK, fill)
    ? LIGHT_INK
    : DARK_INK;
}

/** A six-digit colour laid over `under` at `alpha` (0–1): what a tinted background really shows. */
export function over(fill: string, alpha: number, under: string): string {
  const parts = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [a, b] = [parts(fill), parts(under)];
  return `#${a
    .map((v, i) => Math.round(v * alpha + b[i] * (1 - alpha)))
    .map((v) => v.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}
