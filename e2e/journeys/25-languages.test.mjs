/*
 * Takes one player through three languages: English on the login screen, Hindi for a refused
 * login, a real one and a bid, then Marathi from Settings. Controls are found by their translated
 * names, so a text left in another language stops the journey at that step. A log of request paths
 * shows that the Hindi pack is fetched only once it is chosen.
 */
import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import { answerAlert, button, fill, label, readAlert, text } from "../lib/ui.mjs";

const MARKET = "Lotus Morning";

/** The families the page drew a text in, as the browser resolved them. */
async function fontOf(locator) {
  // The computed value is the whole family list as one string, so the caller matches a name inside
  // it.
  return locator.evaluate((node) => getComputedStyle(node).fontFamily);
}

journey(
  "play in हिन्दी from the login screen, meet a refusal in Hindi, switch to मराठी in Settings and keep it",
  "25-languages",
  async ({ page, shot }) => {
    // English first: the Hindi pack and the Devanagari font are not fetched until chosen.
    const fetched = [];
    // The page was already open, so the reload repeats its loading with the listener in place. The
    // array keeps growing afterwards, and the check for the Hindi pack reads the same one.
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    await page.reload();
    await text(page, "Login to continue").waitFor();
    assert.deepEqual(
      fetched.filter((path) => /\/(hi|mr|devanagariFont)-[0-9a-f]{32}\.js$|NotoSansDevanagari_/.test(path)),
      [],
      "an English page fetched a language pack",
    );

    await page.getByRole("radio", { name: "हिन्दी", exact: true }).click();
    await text(page, "आगे बढ़ने के लिए लॉगिन करें").waitFor();
    assert.ok(
      fetched.some((path) => /\/hi-[0-9a-f]{32}\.js$/.test(path)),
      "the Hindi texts were not fetched",
    );
    await fill(page, "मोबाइल नंबर / यूज़रनेम", "demo");
    // The service's refusal is worded from its code, in Hindi.
    await fill(page, "पासवर्ड", "not-the-password");
    await button(page, "लॉगिन").click();
    await answerAlert(page, {
      title: "लॉगिन नहीं हुआ",
      message: "मोबाइल नंबर, यूज़रनेम या पासवर्ड गलत है।",
      press: "ठीक है",
    });
    await fill(page, "पासवर्ड", "demo1234");
    await button(page, "लॉगिन").click();
    await text(page, "अभी नहीं").click();
    await label(page, "ख़बर बंद करें").click();
    await text(page, "गेम खेलें").first().waitFor();
    // Drawn in the bundled Devanagari font, whatever the system has.
    assert.match(await fontOf(text(page, "गेम खेलें").first()), /Noto Sans Devanagari/);
    await shot("home-hi");

    await button(page, `${MARKET} खेलें`).click();
    await text(page, "गेम चुनें").waitFor();
    await text(page, "जोड़ी").click();
    await text(page, `${MARKET} - जोड़ी`).waitFor();
    await fill(page, "जोड़ी डालें", "12");
    // 5 is under the minimum of 10, so no entry is added; the same pair then goes in with 10.
    await fill(page, "पॉइंट डालें", "5");
    await button(page, "और जोड़ें").click();
    // Below the minimum: the slip refuses it, in Hindi, with its figure.
    await answerAlert(page, { title: "पॉइंट", message: "पॉइंट डालें, कम से कम 10", press: "ठीक है" });
    await fill(page, "पॉइंट डालें", "10");
    await button(page, "और जोड़ें").click();
    await label(page, "12 हटाएँ").waitFor();
    await button(page, "जमा करें").click();
    await label(page, "12, 10 पॉइंट, ओपन").waitFor();
    await button(page, "जमा करें").last().click();
    // Only the title is compared, so the alert is read first and then closed by its own button.
    const placed = await readAlert(page);
    assert.equal(placed.lines[0], "हो गया");
    await placed.box.getByRole("button", { name: "ठीक है", exact: true }).click();
    await text(page, "गेम चुनें").waitFor();

    await label(page, "पीछे").click();
    await button(page, "मेन्यू").click();
    await button(page, "सेटिंग्स").click();
    await page.getByRole("radio", { name: "मराठी", exact: true }).click();
    // The Marathi title differs from the Hindi one in its last letter, so this wait cannot be met
    // before the switch.
    await text(page, "सेटिंग्ज").waitFor();
    await text(page, "भाषा").waitFor();

    // A reload clears the page's memory, so Marathi can only come back from a stored choice.
    await page.reload();
    await text(page, "सेटिंग्ज").waitFor();
    assert.equal(
      await page.getByRole("radio", { name: "मराठी", exact: true }).getAttribute("aria-checked"),
      "true",
    );
    await label(page, "मागे").click();
    await text(page, "खेळ खेळा").first().waitFor();
    await shot("home-mr");
  },
);
