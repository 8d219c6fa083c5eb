import { createBankRepo } from "./db/bank.ts";
import type { Db } from "./db/connection.ts";
import { createNotificationsRepo } from "./db/notifications.ts";
import { createRequestsRepo } from "./db/requests.ts";
import { createSupportRepo } from "./db/support.ts";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Demo notifications, payout details, support conversation and request history for every
 * player present (the demo player at seed time). Leaves every balance as it was: the only
 * coins that move are a withdrawal held and then returned, each with its passbook line.
 * Runs inside the seed's transaction, after the players were created.
 */
export async function seedContent(db: Db, clock: () => number): Promise<void> {
  const ago = (ms: number) => () => clock() - ms;
  await db.transaction(async () => {
    const notifications = (at: number) => createNotificationsRepo(db, ago(at));
    await notifications(3 * DAY).post({
      userId: null,
      title: "Welcome to Dazid99",
      body: "Results are declared on time every day. Coins are virtual and carry no money value.",
    });
    await notifications(DAY).post({
      userId: null,
      title: "Deposit timings",
      body: "Deposit requests are checked from 9 AM to 11 PM. Keep your UTR number ready.",
    });
    await notifications(2 * 60 * MINUTE).post({
      userId: null,
      title: "New starline slots",
      body: "Starline games now run every two hours. Open the Starline tab to play.",
    });

    const players = await db.all<{ id: number }>("SELECT id FROM users ORDER BY id");
    for (const { id } of players) {
      await createBankRepo(db, ago(2 * DAY)).save(id, {
        holderName: "",
        bankName: "",
        accountNo: "",
        ifsc: "",
        paytm: "9999999999",
        phonepe: "",
        gpay: "",
      });
      await createBankRepo(db, ago(DAY)).save(id, {
        holderName: "Demo Player",
        bankName: "State Bank of India",
        accountNo: "123456789012",
        ifsc: "SBIN0001234",
        paytm: "9999999999",
        phonepe: "",
        gpay: "9999999999",
      });
      await notifications(DAY - 10 * MINUTE).post({
        userId: id,
        title: "Bank details saved",
        body: "Your payout details were updated. Withdrawals go to the account you chose.",
      });

      await createSupportRepo(db, ago(DAY - 30 * MINUTE)).add(
        id,
        "user",
        "Hi, how long does a deposit take?",
      );
      await createSupportRepo(db, ago(DAY - 35 * MINUTE)).add(
        id,
        "admin",
        "Hello! Deposits are checked within 15 minutes once we see the payment.",
      );

      const old = createRequestsRepo(db, ago(2 * DAY));
      // Only the demo's own references; a UTR is accepted once, so these stay unusable for players.
      const rejected = await old.createDeposit({
        userId: id,
        amountHundredths: 50000,
        method: "upi",
        utr: `DEMO${id}REJ0001`,
        proofFile: null,
        approve: false,
      });
      await old.rejectDeposit(rejected.id, { remark: "Payment not found for this UTR" });
      // Dated now: the passbook lines it writes come after the player's starting coins.
      const recent = createRequestsRepo(db, clock);
      const held = await recent.createWithdraw({
        userId: id,
        amountHundredths: 100000,
        mode: "bank",
        payoutTo: "Demo Player, State Bank of India, A/c 123456789012, IFSC SBIN0001234",
      });
      await recent.rejectWithdraw(held.id, {
        remark: "Account name did not match, coins returned",
      });
      await createRequestsRepo(db, ago(60 * MINUTE)).createDeposit({
        userId: id,
        amountHundredths: 100000,
        method: "upi",
        utr: `DEMO${id}PEND001`,
        proofFile: null,
        approve: false,
      });
    }
  });
}
