// Screenshots of every screen and failure state on small phones (360×740 and 320×568, and 360×740 at
// 200 % zoom: 180×370), light and dark, for looking over the UI by eye; it also lists text cut short,
// pushed past the right edge or (at every size) drawn narrower than its longest word.
// Run by hand after `npm run build:web`: `node e2e/screens.mjs [name fragment]`. Pictures go to
// e2e/out/screens/<size>-<palette>/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";

import { launchBrowser, settle } from "./lib/browser.mjs";
import { OUT_DIR } from "./lib/paths.mjs";
import { startService } from "./lib/service.mjs";
import { button, fill, label, marketId, narrowTexts, text } from "./lib/ui.mjs";

const only = process.argv[2];
// Each size's CSS viewport and how many device pixels one takes; z200 is the 360 px phone at 200 % zoom.
const SIZES = {
  s360: { viewport: { width: 360, height: 740 }, scale: 1 },
  s320: { viewport: { width: 320, height: 568 }, scale: 1 },
  z200: { viewport: { width: 180, height: 370 }, scale: 2 },
};
const PALETTES = ["light", "dark"];

const service = await startService();
const api = async (path, body, token) => {
  const res = await fetch(`${service.url}/api${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
};

// A few days' worth of labels to look at: a pending bid, a reversed win, a cancelled day, a withdrawal.
const { token } = await api("/auth/login", { login: "demo", password: "demo1234" });
const noon = await marketId(service, "Silver Noon");
const coral = await marketId(service, "Coral Day");
// Untouched by the results below, so every game of its play screens is open.
const lotus = await marketId(service, "Lotus Morning");
const bid = (market, session, pick, amount) =>
  api(
    "/bids",
    { marketId: Number(market), entries: [{ gameType: "single_digit", session, pick, amount }] },
    token,
  );
await bid(noon, "open", "6", 100);
await bid(noon, "close", "1", 50);
await bid(coral, "open", "7", 30);
await api("/wallet/withdraw", { amount: 600, mode: "bank" }, token);
await service.operator("result:declare", noon, "open", "240");
await service.operator("result:declare", noon, "open", "139");
await service.operator("result:cancel", coral);

const SCREENS = [
  "home",
  "my-bids",
  "passbook",
  "funds",
  "support",
  "starline",
  "how-to-play",
  `market/${lotus}`,
  `market/${lotus}/play/single_digit`,
  `market/${lotus}/play/jodi`,
  `market/${lotus}/play/sp_motor`,
  `market/${lotus}/play/full_sangam`,
  "bids/main",
  "bids/starline",
  "results/main",
  "results/starline",
  "funds/add",
  "funds/withdraw",
  "bank/add",
  "funds/history/deposit",
  "funds/history/withdraw",
  "bank/history",
  "notifications",
  "videos",
  "notice",
  "rates",
  "charts",
  `charts/main/${noon}`,
  "idea",
  "settings",
  "settings/devices",
  "mpin",
  "profile",
];
// Loaded inside the app with every call failing but the boot's own, so the screen's failure state shows.
const FAILING = [
  "home",
  "my-bids",
  "passbook",
  "funds",
  "support",
  "starline",
  "bids/main",
  "results/main",
  "funds/withdraw",
  "notifications",
  "settings/devices",
  "charts",
  "profile",
];

const faults = [];
async function look(page, dir, name) {
  if (only && !name.includes(only)) return;
  await settle(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
  const found = await page.evaluate(() => {
    const out = [];
    for (const el of document.querySelectorAll("div")) {
      if (el.closest('[aria-hidden="true"]')) continue;
      if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) continue;
      const box = el.getBoundingClientRect();
      const css = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || css.visibility === "hidden") continue;
      const words = el.innerText.slice(0, 40);
      if (css.webkitLineClamp !== "none" && el.scrollHeight > el.clientHeight + 2)
        out.push(`cut: "${words}"`);
      // The marquee runs past the edge on purpose.
      if (box.right > innerWidth + 1 && box.left < innerWidth && css.whiteSpace !== "nowrap")
        out.push(`past the right edge: "${words}"`);
    }
    return out;
  });
  found.push(...(await narrowTexts(page)));
  for (const f of new Set(found)) faults.push(`${dir.split("/").pop()} ${name}: ${f}`);
}

const browser = await launchBrowser();
for (const [size, { viewport, scale }] of Object.entries(SIZES)) {
  for (const palette of PALETTES) {
    const dir = join(OUT_DIR, "screens", `${size}-${palette}`);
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
    // The palette is the player's stored choice, not the system's.
    if (palette === "dark") await context.addInitScript(() => localStorage.setItem("app.theme", "dark"));
    const page = await context.newPage();
    // The push connection never ends, so no page would ever count as settled: it stays shut here.
    await page.route("**/api/events", (route) => route.abort("connectionrefused"));
    const go = async (path) => {
      await page.goto(`${service.url}/${path}`);
      await page.waitForLoadState("networkidle").catch(() => undefined);
    };
    await go("register");
    await look(page, dir, "register");
    await go("forgot-password");
    await look(page, dir, "forgot-password");
    await go("login");
    await fill(page, "Mobile Number / Username", "demo");
    await fill(page, "Password", "wrong-password");
    await button(page, "LOGIN").click();
    await page.getByRole("alert").waitFor();
    await look(page, dir, "login-failed");
    await page.getByRole("alert").getByRole("button", { name: "OK" }).click();
    await fill(page, "Password", "demo1234");
    await button(page, "LOGIN").click();
    await text(page, "Skip for now").waitFor();
    await look(page, dir, "mpin-prompt");
    await text(page, "Skip for now").click();
    await label(page, "Close news").waitFor();
    await look(page, dir, "news");
    await label(page, "Close news").click();
    await button(page, "Menu").click();
    await look(page, dir, "drawer");
    for (const path of SCREENS) {
      await go(path);
      await look(page, dir, path.replaceAll("/", "_"));
    }
    await go("home");
    await page.route("**/api/**", (route) =>
      /\/api\/(settings|auth\/me)(\?|$)/.test(route.request().url())
        ? route.continue()
        : route.abort("connectionrefused"),
    );
    for (const path of FAILING) {
      await go(path);
      await page
        .getByText("Retry", { exact: true })
        .first()
        .waitFor()
        .catch(() => undefined);
      await look(page, dir, `failed-${path.replaceAll("/", "_")}`);
    }
    // Nothing answers at all: the boot's "No connection".
    await page.unroute("**/api/**");
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await go("home");
    await text(page, "No connection").waitFor();
    await look(page, dir, "boot-no-connection");
    await context.close();
  }
}
await browser.close();
await service.close();
console.log(`screenshots in ${join(OUT_DIR, "screens")}`);
console.log(
  faults.length ? faults.join("\n") : "no text cut short, past the right edge or narrower than a word",
);
