// How far a payment screenshot is shrunk before it is sent: small enough for a slow uplink (a few
// hundred KB), large enough that the amount and the UTR stay readable.
export const PHOTO_LONG_SIDE = 1280;
export const PHOTO_QUALITY = 0.7;

/** The size within `longSide` on the longer side, proportions kept; a smaller picture keeps its own. */
export function fitWithin(width: number, height: number, longSide = PHOTO_LONG_SIDE) {
  const long = Math.max(width, height);
  if (!(long > longSide)) return { width, height };
  const scale = longSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
