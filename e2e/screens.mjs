// Screenshots of every screen and failure state on small phones (360×740 and 320×568, and 360×740 at
// 200 % zoom: 180×370), light and dark, for looking over the UI by eye; it also lists text cut short,
// spilling out of its box, pushed past the right edge or drawn narrower than its longest word.
// Run by hand after `npm run build:web`: `node e2e/screens.mjs [--size=z200] [--palette=dark]
// [--language=hi] [name fragment]` (sizes s360, s320, z200, palettes light, dark and languages en, hi,
// mr, comma-separated; all by default). Pictures go to e2e/out/screens/<size>-<palette>[-<language>]/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";

import { launchBrowser, onServiceClock, settle } from "./lib/browser.mjs";
import { OUT_DIR } from "./lib/paths.mjs";
import { startService } from "./lib/service.mjs";
import { seedTour, tour, TOUR_WORDS } from "./lib/tour.mjs";
import { narrowTexts } from "./lib/ui.mjs";

const args = process.argv.slice(2);
const only = args.find((a) => !a.startsWith("--"));
const option = (name, all) => {
  const given = args.find((a) => a.startsWith(`--${name}=`));
  const picked = given ? given.slice(name.length + 3).split(",") : all;
  for (const p of picked)
    if (!all.includes(p)) throw new Error(`no ${name} ${p}: choose from ${all.join(", ")}`);
  return picked;
};
// Each size's CSS viewport and how many device pixels one takes; z200 is the 360 px phone at 200 % zoom.
const SIZES = {
  s360: { viewport: { width: 360, height: 740 }, scale: 1 },
  s320: { viewport: { width: 320, height: 568 }, scale: 1 },
  z200: { viewport: { width: 180, height: 370 }, scale: 2 },
};
const sizes = option("size", Object.keys(SIZES));
const palettes = option("palette", ["light", "dark"]);
const languages = option("language", Object.keys(TOUR_WORDS));

const service = await startService();
const stops = await seedTour(service);

const faults = [];
async function look(page, dir, name) {
  await settle(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
  const found = await narrowTexts(page);
  for (const f of new Set(found)) faults.push(`${dir.split("/").pop()} ${name}: ${f}`);
}

const browser = await launchBrowser();
for (const size of sizes) {
  const { viewport, scale } = SIZES[size];
  for (const palette of palettes)
    for (const language of languages) {
      const dir = join(OUT_DIR, "screens", `${size}-${palette}${language === "en" ? "" : `-${language}`}`);
      mkdirSync(dir, { recursive: true });
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: scale,
        hasTouch: true,
        locale: "en-IN",
        timezoneId: "Asia/Kolkata",
        // The worker would answer some calls itself, out of reach of page.route.
        serviceWorkers: "block",
      });
      context.setDefaultTimeout(10000);
      await onServiceClock(context);
      // The palette is the player's stored choice, not the system's.
      if (palette === "dark") await context.addInitScript(() => localStorage.setItem("app.theme", "dark"));
      // And so is the language.
      await context.addInitScript((chosen) => localStorage.setItem("app.language", chosen), language);
      const page = await context.newPage();
      await tour(page, service, stops, (name) => look(page, dir, name), only, language);
      await context.close();
    }
}
await browser.close();
await service.close();
console.log(`screenshots in ${join(OUT_DIR, "screens")}`);
console.log(
  faults.length
    ? faults.join("\n")
    : "no text cut short, spilled, past the right edge or narrower than a word",
);
