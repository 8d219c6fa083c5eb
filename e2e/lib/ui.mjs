import assert from "node:assert/strict";

// How a player finds things: by what is written on them or by their accessibility label.

// Screens under the top one and inactive tabs stay mounted (hidden from screen readers), so only
// what is drawn and not aria-hidden counts.
const SHOWN = 'xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]';
const shown = (page, locator) => locator.filter({ visible: true }).and(page.locator(SHOWN));

export const text = (page, value) => shown(page, page.getByText(value, { exact: true }));
export const label = (page, value) => shown(page, page.getByLabel(value, { exact: true }));
export const button = (page, name) => shown(page, page.getByRole("button", { name, exact: true }));

/** Waits for the in-app alert and returns its title and message as drawn. */
export async function readAlert(page) {
  const box = page.getByRole("alert");
  await box.waitFor();
  const lines = (await box.innerText())
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
  return { box, lines };
}

/** Checks the alert's title (and message when given), then presses one of its buttons. */
export async function answerAlert(page, { title, message, press = "OK" }) {
  const { box, lines } = await readAlert(page);
  assert.equal(lines[0], title, `alert title, got: ${lines.join(" | ")}`);
  if (message instanceof RegExp) assert.match(lines.slice(1).join("\n"), message);
  else if (message !== undefined) assert.equal(lines[1], message, `alert message, got: ${lines.join(" | ")}`);
  await box.getByRole("button", { name: press, exact: true }).click();
  await box.waitFor({ state: "detached" });
  return lines;
}

export async function fill(page, fieldLabel, value) {
  await label(page, fieldLabel).fill(value);
}

/** Taps the digits of a code on the on-screen PIN pad. */
export async function tapPin(page, digits) {
  for (const d of digits) await button(page, d).click();
}

/** Reads the number out of a coins text such as "₹5,000", "- ₹1,000" or "1,234.50 coins". */
export function coins(textValue) {
  // "- ₹1,000" is how a debit is written: the sign stands before the currency mark.
  const m = /(-)?\s*₹?\s*(\d[\d,]*(?:\.\d+)?)/.exec(textValue);
  assert.ok(m, `no amount in "${textValue}"`);
  return (m[1] ? -1 : 1) * Number(m[2].replace(/,/g, ""));
}

export const tab = (page, name) => page.getByRole("tab", { name, exact: true });

/** The balance in the visible header's wallet button. */
export async function headerBalance(page) {
  return coins(await button(page, "Wallet").innerText());
}

/** Waits until the header shows `expected` coins (the balance is reloaded after writes and on focus). */
export async function expectBalance(page, expected) {
  const wallet = button(page, "Wallet");
  await wallet.filter({ hasText: `₹${expected.toLocaleString("en-IN")}` }).waitFor();
  assert.equal(await headerBalance(page), expected);
}

/**
 * Signs in the seeded demo player (5,000 demo coins, no MPIN yet): skips the MPIN prompt and closes
 * the operator's news, landing on Home.
 */
export async function loginAsDemo(page) {
  await fill(page, "Mobile Number / Username", "demo");
  await fill(page, "Password", "demo1234");
  await button(page, "LOGIN").click();
  await text(page, "Skip for now").click();
  await label(page, "Close news").click();
  await text(page, "Diza Vuveridu").waitFor();
}

/** The service's id of a market, looked up by name through the operator command. */
export async function marketId(service, name) {
  const listing = await service.operator("market:list");
  const line = listing.split("\n").find((l) => l.split("\t")[2] === name);
  assert.ok(line, `market "${name}" not listed:\n${listing}`);
  return line.split("\t")[0].replace("#", "");
}

/** The card (nearest box) around a visible text that also holds `marker`, e.g. a bid card's "Digit". */
export function cardAround(locator, marker) {
  return locator.locator(`xpath=ancestor::div[.//div[normalize-space(text())='${marker}']][1]`);
}

/**
 * Relative luminance (0 dark … 1 light) of the first painted background behind an element, to tell the
 * palette the player sees.
 */
export async function backdropLuminance(locator) {
  return locator.evaluate((el) => {
    for (let node = el; node; node = node.parentElement) {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(
        getComputedStyle(node).backgroundColor,
      );
      if (!m || m[4] === "0") continue;
      const [r, g, b] = [m[1], m[2], m[3]].map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    return 1;
  });
}

/** Polls `check` until it returns true (animations, reloads), failing with `message` after `ms`. */
export async function until(check, message, ms = 10000) {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) assert.fail(message);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Tappable controls on screen that a screen reader (or a test) cannot name: no accessibility label and
 * no text other than icon-font glyphs. Returns a short description of each.
 */
export async function unnamedControls(page) {
  return page.evaluate(() => {
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]|\s/gu;
    const found = [];
    for (const el of document.querySelectorAll(
      '[role="button"],[role="tab"],[role="link"],[role="switch"],button,a',
    )) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      const name = (el.getAttribute("aria-label") ?? "") + (el.innerText ?? "");
      if (name.replace(glyphs, "") === "")
        found.push(`${el.getAttribute("role") ?? el.tagName} at ${Math.round(box.x)},${Math.round(box.y)}`);
    }
    return found;
  });
}

/** Fails when a control on screen has no name a screen reader could read. */
export async function expectNamedControls(page, where) {
  assert.deepEqual(await unnamedControls(page), [], `controls without an accessibility label on ${where}`);
}

/** Opens Settings → Devices from the drawer; the session cards drawn there. */
export async function openDevices(page) {
  await label(page, "Menu").click();
  await button(page, "Settings").click();
  await text(page, "Devices").click();
  return page.locator('[data-testid^="device-"]').filter({ visible: true });
}

/**
 * Texts a page zoomed to 200 % shows when it does not reflow: drawn narrower than their longest word (a
 * name squeezed to nothing, "***-**-***" one character a line), cut to one line before the end of their
 * first word, or pushed past the right edge. Icon-font glyphs and texts that scroll sideways on purpose
 * (the marquee) are left out. Returns a short description of each.
 */
export async function narrowTexts(page) {
  return page.evaluate(() => {
    const pen = document.createElement("canvas").getContext("2d");
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;
    const found = [];
    for (const el of document.querySelectorAll("div, span")) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent)
        .join("");
      if (!own.trim() || glyphs.test(own)) continue;
      const css = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (css.visibility === "hidden" || (box.width === 0 && box.height === 0)) continue;
      if (box.bottom < 0 || box.top > innerHeight) continue;
      pen.font = `${css.fontStyle} ${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
      const spacing = parseFloat(css.letterSpacing) || 0;
      const width = (w) => pen.measureText(w).width + spacing * w.length;
      const words = own.split(/\s+/).filter(Boolean);
      const room = box.width - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
      const name = `"${own.trim().slice(0, 30)}"`;
      const oneLine =
        css.textOverflow === "ellipsis" || css.whiteSpace === "nowrap" || css.whiteSpace === "pre";
      if (oneLine) {
        // Cut with an ellipsis on purpose, but never before its first word ends.
        if (el.scrollWidth > el.clientWidth + 1 && room + 1 < width(words[0]))
          found.push(`${name} cut at ${Math.round(room)} px, inside its first word`);
      } else {
        const widest = Math.max(...words.map(width));
        if (room + 1 < widest)
          found.push(`${name} ${Math.round(room)} px wide for a word of ${Math.round(widest)} px`);
      }
      // The marquee runs past the edge on purpose, inside a box that clips it.
      const clipped = el.closest('[data-testid="marquee-window"]');
      if (!clipped && box.right > innerWidth + 1 && box.left < innerWidth)
        found.push(`${name} past the right edge`);
    }
    return found;
  });
}
