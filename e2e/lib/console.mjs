// The operator console in a desktop-sized page of the journey's browser.
import { OUT_DIR } from "./paths.mjs";

export const DESKTOP = { width: 1280, height: 860 };
/** A laptop's screen and a phone's, the two sizes operators work the console at. */
export const LAPTOP = { width: 1366, height: 768 };
export const PHONE_CONSOLE = { width: 390, height: 844 };

/** Makes an operator with the command, opens /admin/ in a page of its own and signs in. */
export async function openConsole(
  context,
  service,
  { username, role, password = "console-pass-1", viewport = DESKTOP },
) {
  await service.operator("staff:create", username, "--role", role, "--password", password);
  return signInConsole(context, service, username, password, viewport);
}

/** Opens /admin/ in a page of its own (desktop-sized unless told) and signs in as an existing operator. */
export async function signInConsole(context, service, username, password, viewport = DESKTOP) {
  const phone = viewport.width < 600;
  const desk = await context.browser().newContext({
    viewport,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
    ...(phone ? { hasTouch: true, deviceScaleFactor: 2 } : {}),
  });
  desk.setDefaultTimeout(10000);
  const page = await desk.newPage();
  await page.goto(`${service.url}/admin/`);
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("navigation", { name: "Screens" }).waitFor({ state: "attached" });
  return page;
}

/** Opens a screen from the console's side bar (on a phone, from the drawer the burger opens). */
export async function screen(page, title) {
  const burger = page.getByRole("button", { name: "Open the screens" });
  if (await burger.isVisible()) await burger.click();
  await page
    .getByRole("navigation", { name: "Screens" })
    .getByRole("link", { name: title, exact: true })
    .click();
  await page.getByRole("heading", { name: title, level: 2 }).waitFor();
}

/** The table row that shows `text` in the table of that label. */
export const rowWith = (page, table, text) =>
  page.getByRole("table", { name: table }).getByRole("row").filter({ hasText: text });

/** The audit log's rows as [who, what, on] for a kind of change, read off the screen. */
export async function auditRows(page, kindPrefix) {
  await screen(page, "Audit log");
  const rows = page.getByRole("table", { name: "Audit log" }).getByRole("row");
  await rows.nth(1).waitFor();
  const out = [];
  for (const r of await rows.all()) {
    const cells = await r.getByRole("cell").allInnerTexts();
    // When, who, through (console or command), what, on what, …
    if (cells.length >= 5 && cells[3].startsWith(kindPrefix)) out.push([cells[1], cells[3], cells[4]]);
  }
  return out;
}

export async function consoleShot(page, name) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT_DIR}/${name}.png` });
}
