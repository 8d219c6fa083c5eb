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
  // This alert's own element: the next one (the answer to a call its button made) may be up before a
  // poll of the page sees no alert at all.
  const shown = await box.elementHandle();
  await box.getByRole("button", { name: press, exact: true }).click();
  await page.waitForFunction((element) => !element.isConnected, shown);
  await shown.dispose();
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
 * name squeezed to nothing, "***-**-***" one character a line), cut short (an ellipsis, lines clamped
 * or hidden by a box that clips), spilling out of the box they sit in (a label wider than its button) or
 * pushed past the right edge; icons past the right edge too, and an empty field's hint cut short. Texts below the fold count: a player scrolls
 * to them. The marquee, which runs past its window on purpose, is left out. Returns a short description of
 * each.
 */
export async function narrowTexts(page) {
  return page.evaluate(() => {
    const pen = document.createElement("canvas").getContext("2d");
    const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;
    const found = [];
    for (const el of document.querySelectorAll("div, span")) {
      if (el.closest('[aria-hidden="true"]') || el.closest('[data-testid="marquee-window"]')) continue;
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent)
        .join("");
      if (!own.trim()) continue;
      const css = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (css.visibility === "hidden" || (box.width === 0 && box.height === 0)) continue;
      // Slid out to the left (a closed drawer), not part of what the player sees.
      if (box.right <= 0) continue;
      // An icon has no words to measure, but one off the screen is a control out of reach.
      if (glyphs.test(own)) {
        if (box.right > innerWidth + 1)
          found.push(`an icon past the right edge at ${Math.round(box.top)} px`);
        continue;
      }
      pen.font = `${css.fontStyle} ${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
      const spacing = parseFloat(css.letterSpacing) || 0;
      const width = (w) => pen.measureText(w).width + spacing * w.length;
      const words = own.split(/\s+/).filter(Boolean);
      const room = box.width - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
      const name = `"${own.trim().slice(0, 30)}"`;
      const oneLine =
        css.textOverflow === "ellipsis" || css.whiteSpace === "nowrap" || css.whiteSpace === "pre";
      if (oneLine) {
        if (el.scrollWidth > el.clientWidth + 1) found.push(`${name} cut short to one line`);
      } else if (css.webkitLineClamp !== "none" && el.scrollHeight > el.clientHeight + 1) {
        found.push(`${name} cut short after ${css.webkitLineClamp} line(s)`);
      } else {
        const widest = Math.max(...words.map(width));
        if (room + 1 < widest)
          found.push(`${name} ${Math.round(room)} px wide for a word of ${Math.round(widest)} px`);
      }
      // A line's trailing space may hang past the box's side without showing.
      const slack = 1 + width(" ");
      const parent = el.parentElement?.getBoundingClientRect();
      if (parent && (box.left < parent.left - 1 || box.right > parent.right + slack))
        found.push(`${name} spills out of its box`);
      // A box that clips sideways hides whatever of the text lies past its sides.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const clip = getComputedStyle(up).overflowX;
        if (clip !== "hidden" && clip !== "clip") continue;
        const edge = up.getBoundingClientRect();
        if (box.left < edge.left - 1 || box.right > edge.right + slack) {
          found.push(`${name} clipped by its box`);
          break;
        }
      }
      if (box.right > innerWidth + slack) found.push(`${name} past the right edge`);
    }
    // An empty field's hint is all the player has to go on; cut, it says nothing.
    for (const field of document.querySelectorAll("input[placeholder], textarea[placeholder]")) {
      if (field.value || field.closest('[aria-hidden="true"]')) continue;
      const css = getComputedStyle(field);
      const box = field.getBoundingClientRect();
      if (css.visibility === "hidden" || box.width === 0 || box.right <= 0) continue;
      pen.font = `${css.fontStyle} ${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
      const room = field.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
      const hint = field.placeholder;
      // A textarea wraps its hint; a one-line field cuts it.
      const need =
        field.tagName === "TEXTAREA"
          ? Math.max(...hint.split(/\s+/).map((w) => pen.measureText(w).width))
          : pen.measureText(hint).width;
      if (room + 1 < need) found.push(`the hint "${hint.slice(0, 30)}" cut short in its field`);
    }
    return found;
  });
}
