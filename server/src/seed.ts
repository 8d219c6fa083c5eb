/*
 * Fills an empty database with a demo player, settings, content and markets, and returns the
 * sign-in text to show. The work is one transaction, so a failure at any step leaves the database
 * as empty as before. Inside it the order matters: the player must exist before coins, and coins
 * before the content that spends and returns some of them.
 */
import type { Db } from "./db/connection.ts";
import { moveCoins, toHundredths } from "./db/passbook.ts";
import { hashSecret } from "./db/secrets.ts";
import { type AppSettings, createSettingsRepo } from "./db/settings.ts";
import { createUsersRepo } from "./db/users.ts";
import { seedContent } from "./seedContent.ts";
import { seedMarkets } from "./seedMarkets.ts";

/**
 * Spread straight into the users insert, so its keys have to match that method's fields; the
 * banner repeats the name and mobile from here.
 */
export const DEMO_USER = { name: "Demo Player", username: "demo", mobile: "9999999999" };
/**
 * In coins: the seed turns 5000 into 500000 hundredths before moving them.
 */
export const DEMO_START_COINS = 5000;

/** A settings record that fills every field the app reads. */
export function demoSettings(nowIso: string): AppSettings {
  // Amounts are in coins, not hundredths, while proofMaxBytes is in bytes: 4 * 1024 * 1024 is
  // 4194304.
  return {
    shareText: "Play Dazid99 with me! Download the app and get started.",
    marquee: "Welcome to Dazid99 — results are declared on time every day. Play responsibly.",
    whatsappNumber: "919876543210",
    news: "New: starline games run every two hours from 10 AM. Check the Starline tab.",
    newsUpdatedAt: nowIso,
    howToPlay: {
      title: "How to play",
      description:
        "Pick a market, choose a game, enter your numbers and points, then submit. Winnings are credited to your wallet after the result.",
      videoUrl: "https://example.com/videos/how-to-play",
    },
    videos: [
      { title: "Getting started", url: "https://example.com/videos/getting-started" },
      { title: "Adding funds", url: "https://example.com/videos/adding-funds" },
    ],
    notice: "Deposits are credited within 15 minutes. Withdrawals are paid between 10 AM and 8 PM.",
    noticeBoard: [
      {
        title: "Deposit help",
        description: "Call us if your deposit has not arrived after 15 minutes.",
        contact: "9876543210",
      },
      {
        title: "Withdraw timings",
        description: "Withdraw requests are processed from 10 AM to 8 PM, every day.",
      },
    ],
    walletContacts: ["9876543210", "9123456780"],
    payment: {
      requireProof: true,
      autoApprove: false,
      qrUrl: "",
      upiId: "dazid99@upi",
      upiNumber: "9876543210",
      upiName: "Dazid99 Demo",
      note: "Pay with any UPI app, then send the UTR number and a screenshot.",
    },
    minDeposit: 100,
    minWithdraw: 500,
    profileNote: "Your name is shown on withdrawals. Keep it the same as on your bank account.",
    supportName: "Dazid99 Support",
    startingBalance: 0,
    maxDeposit: 50000,
    autoApproveDailyMax: 10000,
    proofMaxBytes: 4 * 1024 * 1024,
    withdrawWindow: {
      days: ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"],
      open: "09:00",
      close: "23:00",
    },
  };
}

export type SeedResult = { banner: string };

/**
 * Fills an empty database with the demo settings and player. Returns undefined, changing
 * nothing, when the database already holds players or settings.
 */
export async function seedDemo(
  db: Db,
  clock: () => number,
  /** `marketTz`: the markets' zone, which the seeded results' moments are written in (default Asia/Kolkata). */
  opts: { password: string; marketTz?: string },
): Promise<SeedResult | undefined> {
  const users = createUsersRepo(db);
  const hasSettings = (await db.get("SELECT 1 AS one FROM settings LIMIT 1")) !== undefined;
  // Settings alone are enough to stop, since the replace below would overwrite what an operator
  // had already entered.
  if ((await users.count()) > 0 || hasSettings) return undefined;
  // Hashed before the transaction opens, so that work does not prolong it.
  const passwordHash = await hashSecret(opts.password);
  const done = await db.transaction(async () => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if ((await users.count()) > 0) return false;
    // Read once, so the news, the account and its first coins all carry the same moment.
    const at = new Date(clock()).toISOString();
    await createSettingsRepo(db, clock).replace(demoSettings(at));
    const id = await users.insert({ ...DEMO_USER, passwordHash, createdAt: at });
    await moveCoins(db, {
      userId: id,
      amountHundredths: toHundredths(DEMO_START_COINS),
      description: "Demo coins",
      particulars: "Welcome to the demo",
      at,
    });
    // Needs the coins moved above: it holds a withdrawal of 1000 coins and returns it, taking the
    // balance from 5000 to 4000 and back. Before the move there would be nothing to hold.
    await seedContent(db, clock);
    await seedMarkets(db, clock, opts.marketTz);
    return true;
  });
  // Losing the race to another process looks the same to the caller as finding the database
  // already filled.
  if (!done) return undefined;
  return {
    banner: [
      "Demo data seeded. Sign in with:",
      `  username: ${DEMO_USER.username}  (or mobile ${DEMO_USER.mobile})`,
      `  password: ${opts.password}`,
    ].join("\n"),
  };
}
