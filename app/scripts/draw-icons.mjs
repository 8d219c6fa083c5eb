// Draws the app's icons, splash pictures and favicon from the logo (the "ZELVO" badge and "99"), so they can be
// remade after a change of colours or shape: `node app/scripts/draw-icons.mjs`.
// The letters are drawn as strokes rather than set in a font, so the pictures come out the same on every machine.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { Resvg } from "@resvg/resvg-js";

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");

// The palette's brand and text colours (light, dark), kept equal to src/theme/theme.tsx.
const LIGHT = { primary: "#E8722C", text: "#1B2A4A" };
const DARK = { primary: "#F08036", text: "#EEF1F5" };
const WHITE = "#FFFFFF";

// Each glyph: its advance width and its centre-line path, on a cap height of 100 with strokes 20 wide.
const STROKE = 20;
const GLYPHS = {
  Z: { w: 64, d: "M10 10H54L10 90H54" },
  E: { w: 56, d: "M50 10H10V90H50M10 50H42" },
  L: { w: 52, d: "M10 10V90H46" },
  V: { w: 70, d: "M9 10L35 90L61 10" },
  O: { w: 80, d: "M40 10A30 40 0 1 1 39.99 10Z" },
  9: { w: 66, d: "M56 36A23 25 0 1 1 55.99 35.5M56 34V60C56 80 45 90 30 90H14" },
};
const GAP = 10;

function wordWidth(text) {
  return [...text].reduce((sum, ch) => sum + GLYPHS[ch].w, 0) + GAP * (text.length - 1);
}

/** One word, its cap height `size`, its top-left corner at (x, y). */
function word(text, x, y, size, color) {
  const k = size / 100;
  let at = 0;
  const paths = [...text].map((ch) => {
    const g = GLYPHS[ch];
    const p = `<path transform="translate(${at} 0)" d="${g.d}"/>`;
    at += g.w + GAP;
    return p;
  });
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${color}" stroke-width="${STROKE}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${paths.join("")}</g>`
  );
}

/**
 * The logo stacked for a square: the badge with "ZELVO" above a large "99", centred on (cx, cy) and `width` wide.
 * `badge`/`badgeText` colour the badge and its word, `nines` the "99".
 */
function stackedMark(cx, cy, width, { badge, badgeText, nines }) {
  const pad = 0.09; // badge padding, as a share of the mark's width
  const zelvoSize = ((1 - 2 * pad) * width * 100) / wordWidth("ZELVO");
  const badgeH = zelvoSize + 2 * pad * width * 0.6;
  const ninesSize = (0.78 * width * 100) / wordWidth("99");
  const gap = 0.1 * width;
  const height = badgeH + gap + ninesSize;
  const top = cy - height / 2;
  const left = cx - width / 2;
  return [
    `<rect x="${left}" y="${top}" width="${width}" height="${badgeH}" rx="${0.06 * width}" fill="${badge}"/>`,
    word("ZELVO", left + pad * width, top + (badgeH - zelvoSize) / 2, zelvoSize, badgeText),
    word("99", cx - (wordWidth("99") * ninesSize) / 200, top + badgeH + gap, ninesSize, nines),
  ].join("");
}

function svg(size, body, background) {
  const bg = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${bg}${body}</svg>`;
}

function write(name, size, body, background) {
  const png = new Resvg(svg(size, body, background), { fitTo: { mode: "width", value: size } })
    .render()
    .asPng();
  writeFileSync(join(ASSETS, name), png);
  console.log(`${name} ${size}x${size}`);
}

// On the brand colour the badge turns white with an orange word, and the "99" is white.
const onBrand = { badge: WHITE, badgeText: LIGHT.primary, nines: WHITE };

// App icon and the web manifest's icons: full-bleed brand colour; the mark stays inside the middle 80 %
// so the store's rounded corners and a maskable crop keep all of it.
for (const [name, size] of [
  ["icon.png", 1024],
  ["icon-512.png", 512],
  ["icon-192.png", 192],
]) {
  write(name, size, stackedMark(size / 2, size / 2, size * 0.56, onBrand), LIGHT.primary);
}

// Android's adaptive icon: transparent foreground, the brand colour is the background set in app.json. The
// launcher may crop to a circle of 66/108 of the side, so the mark sits inside that.
write("adaptive-icon.png", 1024, stackedMark(512, 512, 1024 * 0.42, onBrand));

// Splash: the logo as the app draws it, on the light or dark `bg` colour set in app.json. Android 12 and later
// show the splash icon inside a circle, so the mark keeps to the middle.
write(
  "splash-icon.png",
  1024,
  stackedMark(512, 512, 1024 * 0.5, { badge: LIGHT.primary, badgeText: WHITE, nines: LIGHT.text }),
);
write(
  "splash-icon-dark.png",
  1024,
  stackedMark(512, 512, 1024 * 0.5, { badge: DARK.primary, badgeText: WHITE, nines: DARK.text }),
);

// Favicon: at 48 pixels the badge's word cannot be read, so only a white "99" on the brand colour, rounded.
const fav = 48;
const favNines = (0.72 * fav * 100) / wordWidth("99");
write(
  "favicon.png",
  fav,
  `<rect width="${fav}" height="${fav}" rx="10" fill="${LIGHT.primary}"/>` +
    word("99", (fav - (wordWidth("99") * favNines) / 100) / 2, (fav - favNines) / 2, favNines, WHITE),
);
