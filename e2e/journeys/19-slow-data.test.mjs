/*
 * Checks that the app stays truthful on a poor or absent connection and where no app can open a
 * link. One journey throttles the page through the browser's debugging protocol and follows a
 * heavy screenshot from the picker to the file the service stored. Others drop a reply, take the
 * browser context offline or replace window.open, then compare what the user is told with what the
 * operator's list, the cookies or the second device show. The helpers at the top build the
 * picture, attach it and read back the stored size.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";

import { phonePage } from "../lib/browser.mjs";
import { journey } from "../lib/journey.mjs";
import {
  answerAlert,
  button,
  fill,
  label,
  loginAsDemo,
  openDevices,
  readAlert,
  text,
  until,
} from "../lib/ui.mjs";

// The profile of a phone on slow data: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower.
const SLOW = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_SLOWDOWN = 4;
const NETWORK = "Network error — check your internet or the API address";

/**
 * A PNG "screenshot" of about `bytes`: a phone-sized picture whose top part is noise, which no
 * compression makes smaller, drawn by the browser itself.
 */
async function heavyScreenshot(context, bytes) {
  // The picture is drawn on a page of its own, closed in the finally block, so the page under test
  // is left as it was.
  const page = await context.newPage();
  try {
    // The function runs inside the browser and cannot see variables of this module, so the size is
    // handed over as an argument.
    const base64 = await page.evaluate((target) => {
      const canvas = document.createElement("canvas");
      canvas.width = 1080;
      canvas.height = 2400;
      const pen = canvas.getContext("2d");
      pen.fillStyle = "#F4F4F4";
      pen.fillRect(0, 0, canvas.width, canvas.height);
      pen.fillStyle = "#1B2A4A";
      pen.font = "bold 72px sans-serif";
      pen.fillText("Paid ₹750 · UTR 998877665544", 60, 2200);
      // Noise rows until the picture weighs about `target` (some 3.5 bytes a pixel of PNG).
      const rows = Math.min(2000, Math.ceil(target / 3.5 / canvas.width));
      // For 3.1e6 bytes the sum is 3.1e6 / 3.5 / 1080, about 820.1, so 821 rows. The cap of 2000
      // rows keeps the noise above the text written at height 2200.
      const noise = pen.createImageData(canvas.width, rows);
      for (let i = 0; i < noise.data.length; i += 4) {
        noise.data[i] = Math.random() * 256;
        noise.data[i + 1] = Math.random() * 256;
        noise.data[i + 2] = Math.random() * 256;
        // New image data starts fully transparent. Without full opacity the random colours would
        // not survive in the canvas, and the picture would compress to far less than the target.
        noise.data[i + 3] = 255;
      }
      pen.putImageData(noise, 0, 0);
      return canvas.toDataURL("image/png").split(",")[1];
    }, bytes);
    return Buffer.from(base64, "base64");
  } finally {
    await page.close();
  }
}

/** Width and height of a JPEG, from its first start-of-frame marker. */
function jpegSize(bytes) {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, "not a JPEG");
  // Scanning starts after the two-byte opening marker. A segment's length counts its own two bytes
  // but not the marker's, hence the step of 2 + length; a segment of length 16 at offset 2 leads
  // to offset 20.
  for (let at = 2; at < bytes.length;) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      // After the marker and the length comes one byte of sample precision, which puts the height
      // at offset 5 and the width at offset 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("no frame in the JPEG");
}

/** The pending deposit lines of the operator's list that carry `utr`. */
async function pendingWith(service, utr) {
  return (await service.operator("deposit:list")).split("\n").filter((l) => l.includes(`UTR ${utr}`));
}

/**
 * Picks a file through the real chooser, whose wait must start before the click. It returns only
 * once the label has changed, so callers can submit straight away; the long timeout leaves room
 * for shrinking a large picture on a throttled CPU.
 */
async function attach(page, buffer, name = "payment.png", mimeType = "image/png") {
  const chooser = page.waitForEvent("filechooser");
  await label(page, "Attach payment screenshot").click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await label(page, "Change payment screenshot").waitFor({ timeout: 30000 });
}

journey(
  "a 3 MB screenshot on slow data is shrunk on the device, uploaded with its progress and acknowledged",
  "19-slow-deposit",
  async ({ page, context, service }) => {
    await loginAsDemo(page);
    const screenshot = await heavyScreenshot(context, 3.1e6);
    // Guards the premise: if the generated picture came out light, the journey would pass without
    // testing a heavy upload.
    assert.ok(screenshot.length > 2.9e6, `the screenshot weighs only ${screenshot.length} bytes`);

    await button(page, "Wallet").click();
    await fill(page, "Amount", "750");
    await fill(page, "UTR / Reference number", "UTR998877665544");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // The protocol takes bytes per second, which is why the profile divides bits by 8. Upload is
    // 750e3 / 8 = 93,750 bytes a second, so the full 3.1 MB would need about 33 seconds, and 600
    // KiB under 7.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    const picked = Date.now();
    await attach(page, screenshot);
    const shrunk = Date.now();
    await button(page, "SUBMIT REQUEST").click();
    // The progress text exists only while the upload runs, so it has to be caught before the alert
    // is read.
    await text(page, /^Uploading \d+ %$/).waitFor({ timeout: 15000 });
    const { box, lines } = await readAlert(page);
    const acknowledged = Date.now();
    assert.equal(lines[0], "Add coins");
    assert.match(lines[1], /^Deposit request #\d+ received/);
    await box.getByRole("button", { name: "OK", exact: true }).click();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const [line] = await pendingWith(service, "UTR998877665544");
    // When no line matches, the empty fallback makes the pattern return null and the proof
    // undefined, so the assertion below reports it instead of a TypeError.
    const proof = /\tproof (\S+)/.exec(line ?? "")?.[1];
    assert.ok(proof, `no screenshot listed: ${line}`);
    // The listed proof is opened as a local path, so the service has to store its files on the
    // machine that runs the test.
    const stored = readFileSync(proof);
    const size = jpegSize(stored);
    // The original is 1080×2400, so a limit of 1280 on the longer side forces a real reduction; at
    // the same proportions that is 576×1280.
    assert.ok(Math.max(size.width, size.height) <= 1280, `stored ${size.width}×${size.height}`);
    assert.ok(stored.length < 600 * 1024, `stored ${stored.length} bytes`);
    console.log(
      `slow deposit: a ${(screenshot.length / 1e6).toFixed(2)} MB screenshot went as a` +
        ` ${size.width}×${size.height} JPEG of ${(stored.length / 1024).toFixed(0)} KiB;` +
        ` acknowledged ${((acknowledged - picked) / 1000).toFixed(1)} s after it was chosen` +
        ` (shrinking ${((shrunk - picked) / 1000).toFixed(1)} s, Submit to acknowledgement ${((acknowledged - shrunk) / 1000).toFixed(1)} s)`,
    );
  },
);

journey(
  "a deposit whose reply was lost and that is submitted again after Cancel gets the first answer; a new request with that UTR names it",
  "19-deposit-after-cancel",
  async ({ page, service }) => {
    await loginAsDemo(page);
    const keys = [];
    await page.route(
      (url) => url.pathname === "/api/wallet/deposit",
      async (route) => {
        keys.push(route.request().headers()["idempotency-key"]);
        if (keys.length > 1) return route.continue();
        await route.fetch();
        return route.abort("connectionreset");
      },
    );

    await button(page, "Wallet").click();
    await fill(page, "Amount", "750");
    await fill(page, "UTR / Reference number", "UTR556677889");
    await attach(page, await page.screenshot({ type: "jpeg", quality: 50 }), "payment.jpg", "image/jpeg");
    await button(page, "SUBMIT REQUEST").click();
    // Cancel closes the alert without resending. The next Submit is thus a fresh press on an
    // unchanged form, and it must still carry the first key.
    await answerAlert(page, { title: "Failed", message: NETWORK, press: "Cancel" });
    await button(page, "SUBMIT REQUEST").click();
    const [first] = await answerAlert(page, {
      title: "Add coins",
      message: /^Deposit request #\d+ received/,
    }).then((shown) => [shown[1]]);
    assert.equal(keys.length, 2);
    assert.equal(keys[1], keys[0], "the same form is the same request");
    const pending = await pendingWith(service, "UTR556677889");
    assert.equal(pending.length, 1, `one request for the one payment:\n${pending.join("\n")}`);
    // The number is taken from the acknowledgement, so the refusal further down can be checked to
    // name this very request.
    const id = /^Deposit request #(\d+)/.exec(first)?.[1];

    // Another form with the same UTR is a new request, which the service refuses by naming the first.
    await button(page, "Wallet").click();
    await fill(page, "Amount", "800");
    await fill(page, "UTR / Reference number", "UTR556677889");
    await attach(page, await page.screenshot({ type: "jpeg", quality: 40 }), "payment.jpg", "image/jpeg");
    await button(page, "SUBMIT REQUEST").click();
    await answerAlert(page, {
      title: "Failed",
      message: `You already sent this UTR: request #${id} is pending`,
    });
    // The third request passed through the handler untouched, so the refusal came from the
    // service. Its different key shows that it was not treated as a repeat of the first form.
    assert.notEqual(keys[2], keys[0]);
  },
);

journey(
  "a logout without a network is sent when the network is back: the cookie goes and Devices no longer lists the session",
  "19-logout-offline",
  async ({ page, context }) => {
    await loginAsDemo(page);
    // A second browser context has its own cookies, so its login is a separate session that can
    // watch the first one disappear.
    const other = await phonePage(context.browser());
    try {
      await other.page.goto(page.url());
      await loginAsDemo(other.page);
      const cards = await openDevices(other.page);
      // Waiting for the second card proves both sessions were listed beforehand; otherwise a final
      // count of one would show nothing.
      await cards.nth(1).waitFor();

      // Only this context goes offline; the other device keeps its connection.
      await context.setOffline(true);
      await label(page, "Menu").click();
      await button(page, "Logout").click();
      await answerAlert(page, { title: "Logout", message: "Do you want to log out?", press: "Logout" });
      await button(page, "LOGIN").waitFor();
      const session = async () => (await context.cookies()).filter((c) => c.name === "sid").length;
      assert.equal(await session(), 1, "offline, nothing could reach the service yet");

      // The wait is set up before the network returns, because the queued logout may be sent at
      // once and its response missed.
      const revoked = page.waitForResponse((r) => r.url().endsWith("/api/auth/logout"));
      await context.setOffline(false);
      assert.equal((await revoked).status(), 200);
      await until(async () => (await session()) === 0, "the service cleared the session cookie");

      // Opened again from Settings, Devices reads the list afresh.
      await label(other.page, "Back").click();
      await text(other.page, "Devices").click();
      await cards.first().waitFor();
      // The count is read at once, without waiting, so it is polled until the list has settled on
      // one card. The check after it makes sure that the card left is the watching device's own.
      await until(async () => (await cards.count()) === 1, "Devices still lists the signed-out session");
      await cards.filter({ hasText: "This device" }).waitFor();
      // After a reload the login screen must still come up, which shows that the logout did not
      // live only in the page's memory.
      await page.reload();
      await button(page, "LOGIN").waitFor();
    } finally {
      await other.context.close();
    }
  },
);

journey(
  "Pay with UPI App in a browser without a UPI app says so, leaving no blank tab",
  "19-no-upi-app",
  async ({ page, context }) => {
    await loginAsDemo(page);
    await button(page, "Wallet").click();
    await fill(page, "Amount", "750");
    await text(page, "Pay with UPI App").click();
    // Read, not answered: headless Chromium takes no more input once a page has asked for an app link.
    const { lines } = await readAlert(page);
    assert.deepEqual(lines, [
      "UPI",
      "No UPI app found on this phone. Pay to the UPI ID above from any app.",
      "OK",
    ]);
    // The context lists its open tabs, so a count of one means that only the page under test is
    // left.
    assert.equal(context.pages().length, 1, "no blank tab was opened");
  },
);

journey(
  "signed out, Login and Forgot Password show support's numbers with call and WhatsApp buttons",
  "19-support-signed-out",
  async ({ page }) => {
    // The links are recorded, not followed: nothing leaves this machine.
    await page.evaluate(() => {
      // The list lives on the window object and would vanish with a full page load, so the journey
      // depends on Forgot Password opening within the same document.
      window.opened = [];
      window.open = (url) => {
        window.opened.push(String(url));
        return null;
      };
    });
    await text(page, "Need help? Contact support").waitFor();
    await label(page, "WhatsApp 919876543210").click();
    await label(page, "Call 9123456780").waitFor();
    await text(page, "Forgot Password?").click();
    await text(page, "Need help? Contact support").waitFor();
    await label(page, "WhatsApp 9123456780").click();
    // The twelve-digit number goes into the link as it is, while the ten-digit one gets 91 put in
    // front.
    assert.deepEqual(await page.evaluate(() => window.opened), [
      "https://wa.me/919876543210",
      "https://wa.me/919123456780",
    ]);
  },
);
