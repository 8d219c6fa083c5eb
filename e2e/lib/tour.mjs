// A walk over every screen of the app and its failure states, for looking at each: e2e/screens.mjs
// photographs them, the zoom journey checks each reflows at 200 %.
import { button, fill, label, marketId, text } from "./ui.mjs";

/**
 * The words the walk presses or waits for, in each language the app speaks (as its catalogues word
 * them); the page starts in the language when its choice is stored first (app.language).
 */
export const TOUR_WORDS = Object.freeze({
  en: {
    login: "Mobile Number / Username",
    password: "Password",
    loginButton: "LOGIN",
    ok: "OK",
    skip: "Skip for now",
    closeNews: "Close news",
    menu: "Menu",
    retry: "Retry",
    noConnection: "No connection",
  },
  hi: {
    login: "मोबाइल नंबर / यूज़रनेम",
    password: "पासवर्ड",
    loginButton: "लॉगिन",
    ok: "ठीक है",
    skip: "अभी नहीं",
    closeNews: "ख़बर बंद करें",
    menu: "मेन्यू",
    retry: "फिर से कोशिश करें",
    noConnection: "कनेक्शन नहीं है",
  },
  mr: {
    login: "मोबाइल नंबर / यूजरनेम",
    password: "पासवर्ड",
    loginButton: "लॉगिन",
    ok: "ठीक आहे",
    skip: "आत्ता नको",
    closeNews: "बातमी बंद करा",
    menu: "मेनू",
    retry: "पुन्हा प्रयत्न करा",
    noConnection: "कनेक्शन नाही",
  },
});

/**
 * A few days' worth of labels for the demo player: a pending bid, a reversed win, a cancelled day, a
 * withdrawal. Returns the app paths to visit: every screen, and those with a failure state to show.
 */
export async function seedTour(service) {
  const api = async (path, body, token) => {
    const res = await fetch(`${service.url}/api${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  };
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

  const screens = [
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
    "responsible-play",
  ];
  // Loaded inside the app with every call failing but the boot's own, so the screen's failure state shows.
  const failing = [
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
    "responsible-play",
  ];
  return { screens, failing };
}

/**
 * Walks `page` (a fresh profile) over the sign-in forms, the MPIN prompt, the news, the drawer, every
 * screen, the failure states and the boot's "No connection", calling `look(name)` at each stop. `only`
 * (a name fragment) skips the stops whose name lacks it, but not the walk between them.
 */
export async function tour(page, service, { screens, failing }, look, only, language = "en") {
  const stop = (name) => (only && !name.includes(only) ? undefined : look(name));
  const w = TOUR_WORDS[language];
  // The push connection never ends, so no page would ever count as settled: it stays shut here.
  await page.route("**/api/events", (route) => route.abort("connectionrefused"));
  const go = async (path) => {
    await page.goto(`${service.url}/${path}`);
    await page.waitForLoadState("networkidle").catch(() => undefined);
  };
  await go("register");
  await stop("register");
  await go("forgot-password");
  await stop("forgot-password");
  await go("login");
  await fill(page, w.login, "demo");
  await fill(page, w.password, "wrong-password");
  await button(page, w.loginButton).click();
  await page.getByRole("alert").waitFor();
  await stop("login-failed");
  await page.getByRole("alert").getByRole("button", { name: w.ok }).click();
  await fill(page, w.password, "demo1234");
  await button(page, w.loginButton).click();
  await text(page, w.skip).waitFor();
  await stop("mpin-prompt");
  await text(page, w.skip).click();
  await label(page, w.closeNews).waitFor();
  await stop("news");
  await label(page, w.closeNews).click();
  await button(page, w.menu).click();
  await stop("drawer");
  for (const path of screens) {
    await go(path);
    await stop(path.replaceAll("/", "_"));
  }
  await go("home");
  await page.route("**/api/**", (route) =>
    /\/api\/(settings|auth\/me)(\?|$)/.test(route.request().url())
      ? route.continue()
      : route.abort("connectionrefused"),
  );
  for (const path of failing) {
    await go(path);
    await page
      .getByText(w.retry, { exact: true })
      .first()
      .waitFor()
      .catch(() => undefined);
    await stop(`failed-${path.replaceAll("/", "_")}`);
  }
  // Nothing answers at all: the boot's "No connection".
  await page.unroute("**/api/**");
  await page.route("**/api/**", (route) => route.abort("connectionrefused"));
  await go("home");
  await text(page, w.noConnection).waitFor();
  await stop("boot-no-connection");
  await page.unroute("**/api/**");
}
