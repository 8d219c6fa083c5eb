/*
 * Serves a signed-in player's wallet: passbook, deposits, withdrawals, payout details and the list
 * of requests. Amounts arrive and leave as coins but are compared and stored in hundredths. A
 * deposit or withdrawal is checked against one reading of the settings, then written inside a
 * transaction through an idempotency guard, whose kept reply is what the player receives. Deposits
 * also put a screenshot on disk before the transaction, so each way out that leaves no new row has
 * to remove that file. Payout details are saved separately, and a withdrawal copies them into its
 * own text.
 */
import { randomUUID } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { DepositBody, DepositForm, type ServiceRefusal } from "@dazid99/contract";
import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import type { z } from "zod";

import { passbookPage, toCoins } from "../db/passbook.ts";
import { DepositLimitError, fundRequest, HELD_PAYOUT_REMARK, proofFolder } from "../db/requests.ts";
import { isUniqueViolation } from "../db/sql.ts";
import { rateLimits } from "../domain/rateLimits.ts";
import {
  amountToHundredths,
  checkAmount,
  checkBankDetails,
  decodeProof,
  hasBankAccount,
  isValidUtr,
  proofFromBytes,
  proofMode,
  proofTooLarge,
  walletSettings,
  withdrawStatus,
} from "../domain/wallet.ts";
import { dayStart, wallClock } from "../domain/zone.ts";
import { playRefused } from "../ops/playLimits.ts";
import { largeBodyGate } from "../plugins/bodyGate.ts";
import { bodyReadInRoute, playerRoute, typed } from "../plugins/contract.ts";
import { badRequest, type HttpError, parseWith, refusedWith } from "../plugins/errors.ts";
import { idempotencyGuard, replayFirst, sendKept } from "../plugins/idempotency.ts";
import { readUploadForm, uploadDigest } from "../plugins/uploadForm.ts";

/**
 * Shared by the lookup before the insert and by the unique index's refusal, so the player reads
 * the same words whichever of the two catches the UTR.
 */
const UTR_USED = "This UTR has already been used";

/** Hundredths as the coins a message names: "150", "250.5". */
const coinsText = (hundredths: number) => String(toCoins(hundredths));

/**
 * Deposits and withdrawals both come through here before any minimum or maximum is compared, so
 * those comparisons can rely on an amount that passed checkAmount. A failed check leaves as a 400
 * with the checker's own code and message.
 */
function hundredthsOf(amount: number): number {
  const checked = checkAmount(amount);
  if (!checked.ok) throw badRequest(checked.code, checked.message);
  return checked.hundredths;
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { requests, bank, settings, users, notifications, playLimits } = app.repos;
  const proofDir = proofFolder(app.config.databaseFile);
  const cfg = app.config;
  const rates = rateLimits(app.db, () => app.clock());
  // Set against the ordinary body limit because the deposit route alone raises its own limit, to
  // depositBodyLimit, to make room for a screenshot.
  const depositGate = largeBodyGate({
    atOnce: cfg.largeBodiesAtOnce,
    largerThan: cfg.bodyLimit,
    retryAfterMs: 5000,
    // The gate runs at onRequest, ahead of the preHandler hook below, so it has to cope with a
    // request that has no user yet.
    ownerOf: (request) => (request.user ? `user:${request.user.id}` : undefined),
  });

  /** The start of the market day now running (a calendar day on the market clock). */
  function marketDayStart(): string {
    // The date is taken on the market's clock, not in UTC. In Asia/Kolkata (UTC+5:30), at 20:00
    // UTC the market already shows 01:30 of the next date, and the instant returned is 18:30 UTC,
    // an hour and a half ago.
    return new Date(dayStart(wallClock(app.clock(), cfg.marketTz).date, cfg.marketTz)).toISOString();
  }

  // Hooks pass down to nested scopes, so this also covers the deposit route registered further
  // down. The handlers read request.user.id without a check of their own and depend on it.
  app.addHook("preHandler", app.authenticate);
  const api = typed(app);

  api.get("/wallet/passbook", playerRoute("GET /wallet/passbook"), async (request) => {
    const q = request.query;
    return await passbookPage(app.db, request.user.id, q.page, q.perPage);
  });

  /** Why a UTR already on a deposit is refused: the player's own waiting request is named. */
  async function utrRefusal(utr: string, userId: number): Promise<HttpError | undefined> {
    // A deposit may come without a UTR when no proof is needed, so a missing one is not looked up
    // and cannot clash with another.
    const holder = utr === "" ? undefined : await requests.utrHolder(utr);
    if (!holder) return undefined;
    // The request number is given only to its owner and only while it waits. Another player's
    // deposit, or the player's own settled one, gets the general text, which reveals nothing about
    // who used the UTR.
    if (holder.userId === userId && holder.status === "pending")
      return badRequest(
        "deposit.utr_pending",
        `You already sent this UTR: request #${holder.id} is pending`,
        {
          id: holder.id,
        },
      );
    return badRequest("deposit.utr_used", UTR_USED);
  }

  // The screenshot comes as a file (multipart) from current apps, and as a Base64 data URL inside
  // JSON from phones installed before; both meet the same limits and checks.
  await app.register(async (scope) => {
    // Registered in this nested scope so that multipart parsing exists for the deposit route only;
    // the other wallet routes keep the parsers they had.
    await scope.register(multipart);

    typed(scope).post(
      "/wallet/deposit",
      {
        ...playerRoute("POST /wallet/deposit"),
        // A JSON body or a multipart form: the route reads either itself, after the upload.
        validatorCompiler: bodyReadInRoute,
        bodyLimit: cfg.depositBodyLimit,
        onRequest: depositGate,
      },
      async (request, reply) => {
        const userId = request.user.id;
        // Read before the upload because proofMaxBytes limits the file while it comes in. The same
        // reading then serves every later step, so a change of settings halfway cannot mix old and
        // new rules in one deposit.
        const ws = walletSettings(await settings.get());
        const upload = request.isMultipart()
          ? await readUploadForm(request, reply, {
              bodyBytes: cfg.depositBodyLimit,
              fileBytes: ws.proofMaxBytes,
              fileField: "proof",
              fileTooLarge: () =>
                badRequest("proof.too_large", proofTooLarge(ws.proofMaxBytes), {
                  maxBytes: ws.proofMaxBytes,
                }),
            })
          : undefined;
        // Built only now because a form has to be read in full before its digest can stand for the
        // body; a JSON body is passed as it is.
        const guard = idempotencyGuard(
          app,
          request,
          "POST /wallet/deposit",
          upload ? uploadDigest(upload) : request.body,
        );
        // Must come before the checks below. A retry of a deposit that went through carries a UTR
        // that is now taken, and would be refused because of its own first attempt instead of
        // getting the reply kept for it.
        const repeat = await guard.replay();
        if (repeat) return sendKept(reply, repeat);
        const body = upload ? parseWith(DepositForm, upload.fields) : parseWith(DepositBody, request.body);
        const amount = hundredthsOf(body.amount);
        // With minDeposit at 100 the minimum is 10000 hundredths: 99.5 coins (9950) is refused and
        // exactly 100 passes. A setting that yields no amount lifts its limit, leaving 0 below and
        // the largest safe integer above.
        const min = amountToHundredths(ws.minDeposit) ?? 0;
        const max = amountToHundredths(ws.maxDeposit) ?? Number.MAX_SAFE_INTEGER;
        if (amount < min)
          throw badRequest("deposit.below_minimum", `Minimum add amount is ${coinsText(min)} coins`, {
            min: toCoins(min),
          });
        if (amount > max)
          throw badRequest("deposit.above_maximum", `Maximum add amount is ${coinsText(max)} coins`, {
            max: toCoins(max),
          });

        const utr = body.utr.trim();
        const needsProof = proofMode(ws);
        // Where proof is needed the UTR is required as well. Otherwise it may be left out, but one
        // that is sent must still be valid.
        if ((needsProof || utr !== "") && !isValidUtr(utr)) {
          throw badRequest(
            "deposit.utr_invalid",
            "Enter the UTR / reference number shown in your payment app",
          );
        }
        let proof: { bytes: Buffer; kind: string } | null = null;
        // With automatic approval nothing is checked by hand, so a screenshot is not kept.
        const sent: Buffer | string | null | undefined = upload
          ? upload.file
          : (body as z.output<typeof DepositBody>).proof;
        // An empty file or text counts as no screenshot, so it reaches the "attach a screenshot"
        // refusal below, not a decoding error.
        if (!ws.autoApprove && sent && sent.length > 0) {
          const decoded =
            typeof sent === "string"
              ? decodeProof(sent, ws.proofMaxBytes)
              : proofFromBytes(sent, ws.proofMaxBytes);
          if (!decoded.ok) throw refusedWith(400, decoded);
          proof = decoded;
        }
        if (needsProof && !proof)
          throw badRequest("deposit.proof_required", "Attach a screenshot of your payment");
        // Checked early so a reference in use, a break or a limit costs no file; the transaction
        // checks them again.
        const early = await utrRefusal(utr, userId);
        if (early) throw early;
        const stopped = await playLimits.peek("deposit", userId, amount, app.clock(), cfg.marketTz);
        if (stopped) throw playRefused(stopped, "deposits", cfg.marketTz);

        let proofFile: string | null = null;
        if (proof) {
          // The name is random and the extension follows the recognised picture kind, so nothing
          // the player sent becomes part of the path.
          proofFile = `${randomUUID()}.${proof.kind === "png" ? "png" : "jpg"}`;
          mkdirSync(proofDir, { recursive: true, mode: 0o700 });
          // Written before the transaction so that a committed row cannot name a picture that was
          // never stored. The "wx" flag fails on an existing name instead of overwriting it, and
          // the modes keep folder and file to the server's own account.
          writeFileSync(join(proofDir, proofFile), proof.bytes, { flag: "wx", mode: 0o600 });
        }
        let kept;
        try {
          // The guard runs inside the transaction, so a refusal thrown by the repeated checks or
          // by the insert passes out through both and lands in the catch below.
          kept = await app.db.transaction(
            () =>
              guard.run(async () => {
                const held = await utrRefusal(utr, userId);
                if (held) throw held;
                const stop = await playLimits.depositRefusal(userId, amount, app.clock(), cfg.marketTz);
                if (stop) throw playRefused(stop, "deposits", cfg.marketTz);
                // When automatic approval is on, a daily ceiling that yields no amount becomes 0,
                // unlike the maximum above, where a missing setting means no limit.
                const row = await requests.createDeposit({
                  userId,
                  amountHundredths: amount,
                  method: body.method,
                  utr,
                  proofFile,
                  proofBytes: proof?.bytes.length ?? 0,
                  approve: ws.autoApprove
                    ? {
                        dailyMaxHundredths: amountToHundredths(ws.autoApproveDailyMax) ?? 0,
                        sinceIso: marketDayStart(),
                      }
                    : false,
                  pendingMax: cfg.pendingDepositsMax,
                  pendingProofBytesMax: cfg.pendingProofBytesMax,
                });
                // Worded from the row's status and not from the autoApprove setting, so the player
                // is told of added coins only when this deposit was in fact approved.
                const message =
                  row.status === "approved"
                    ? `${coinsText(amount)} coins added to your wallet`
                    : `Deposit request #${row.id} received. Coins are credited once your payment is confirmed.`;
                return { status: 200, body: { message, request: fundRequest(row) } };
              }),
            { queueOn: `balance:${userId}` },
          );
        } catch (err) {
          // Done before the error is sorted, so no kind of failure leaves a picture without a
          // request.
          if (proofFile) rmSync(join(proofDir, proofFile), { force: true });
          if (err instanceof DepositLimitError) throw refusedWith(400, err as ServiceRefusal);
          // Two requests with one UTR at the same moment: the index lets one through.
          if (isUniqueViolation(err))
            throw (await utrRefusal(utr, userId)) ?? badRequest("deposit.utr_used", UTR_USED);
          throw err;
        }
        // A twin that got there first kept its own screenshot.
        if (kept.replayed && proofFile) rmSync(join(proofDir, proofFile), { force: true });
        return sendKept(reply, kept);
      },
    );
  });

  api.get("/wallet/withdraw-status", playerRoute("GET /wallet/withdraw-status"), async () => {
    // The same function decides in the withdraw route, so what the app shows and what a request
    // meets follow one rule.
    return withdrawStatus(app.clock(), app.config.marketTz, walletSettings(await settings.get()));
  });

  api.post(
    "/wallet/withdraw",
    { ...playerRoute("POST /wallet/withdraw"), preValidation: replayFirst(app, "POST /wallet/withdraw") },
    async (request, reply) => {
      const userId = request.user.id;
      // Taken from the request, not built here as the deposit route does; its run wraps only the
      // write at the end.
      const guard = request.idempotency;
      const body = request.body;
      const ws = walletSettings(await settings.get());
      const status = withdrawStatus(app.clock(), app.config.marketTz, ws);
      if (!status.open) {
        const { days, open, close } = ws.withdrawWindow;
        throw badRequest("withdraw.closed", status.message, { days, open, close });
      }
      const amount = hundredthsOf(body.amount);
      // Only a minimum is set here, as the balance itself is the ceiling. With minWithdraw at 500,
      // a request for 499.5 coins is 49950 against 50000 and is refused.
      const min = amountToHundredths(ws.minWithdraw) ?? 0;
      if (amount < min)
        throw badRequest("withdraw.below_minimum", `Minimum withdraw amount is ${coinsText(min)} coins`, {
          min: toCoins(min),
        });

      const saved = await bank.current(userId);
      // Details saved soon after a password reset or a new device's first login may be an
      // intruder's: the payout still waits for the operator, who is told to check them.
      const remark = (await bank.currentHeld(userId)) ? HELD_PAYOUT_REMARK : undefined;
      // Stored with the request as finished text, so details the player saves later do not change
      // where this payout is addressed.
      let payoutTo: string;
      if (body.mode === "bank") {
        // Saved details may hold a Paytm number and no account, or the reverse, so each mode asks
        // only for what it will pay to.
        if (!saved || !hasBankAccount(saved))
          throw badRequest("withdraw.no_bank", "Add your bank account before asking for a bank transfer");
        payoutTo = `${saved.holderName}, ${saved.bankName}, A/c ${saved.accountNo}, IFSC ${saved.ifsc}`;
      } else {
        if (!saved || !saved.paytm)
          throw badRequest("withdraw.no_paytm", "Add your Paytm number before asking for a Paytm payout");
        payoutTo = `Paytm ${saved.paytm}`;
      }
      // A balance too small for the hold is refused by the ledger itself ("Insufficient balance").
      const kept = await app.db.transaction(
        () =>
          guard.run(async () => {
            const row = await requests.createWithdraw({
              userId,
              amountHundredths: amount,
              mode: body.mode,
              payoutTo,
              remark,
            });
            return {
              status: 200,
              body: {
                message: `Withdraw request #${row.id} received. ${coinsText(amount)} coins are on hold until it is processed.`,
                request: fundRequest(row),
              },
            };
          }),
        { queueOn: `balance:${userId}` },
      );
      return sendKept(reply, kept);
    },
  );

  api.get("/wallet/bank", playerRoute("GET /wallet/bank"), async (request) => {
    return { bank: await bank.current(request.user.id) };
  });

  api.post("/wallet/bank", playerRoute("POST /wallet/bank"), async (request) => {
    const checked = checkBankDetails(request.body);
    if (!checked.ok) throw refusedWith(400, checked);
    // Counted after the details pass their check, so a mistyped form does not use up one of the
    // hour's saves.
    await rates.take(
      "bank",
      `user:${request.user.id}`,
      cfg.bankSavesPerHour,
      "bank.too_many",
      "Your payout details were changed several times recently.",
    );
    const me = await users.findById(request.user.id);
    // The loose comparison covers both a missing user and a null time. With a hold of 60000 ms, a
    // save 59999 ms after recovery is held and one at 60000 ms is not.
    const held = me?.recovered_at_ms != null && app.clock() - me.recovered_at_ms < cfg.payoutHoldMs;
    const change = await app.db.transaction(async () => {
      const saved = await bank.save(request.user.id, checked.details, held);
      // Trimmed after the save, so the new row is among those counted. The notice shares the
      // transaction: if it cannot be posted, the change is undone too, and details do not change
      // without the player being told.
      await bank.keepNewest(request.user.id, cfg.bankHistoryRows);
      await notifications.post({
        userId: request.user.id,
        title: "Your payout details were changed",
        body: "If you did not change them, contact support at once.",
      });
      return saved;
    });
    return { message: "Bank details saved", bank: checked.details, change };
  });

  api.get("/wallet/bank/history", playerRoute("GET /wallet/bank/history"), async (request) => {
    return { history: await bank.history(request.user.id) };
  });

  api.get("/wallet/requests", playerRoute("GET /wallet/requests"), async (request) => {
    // Shaped by the same fundRequest as the deposit and withdraw replies, so an app can treat a
    // listed request and a fresh one alike.
    const list = (await requests.listForUser(request.user.id, request.query.type)).map(fundRequest);
    // read after the list, so a screen showing both needs no second call and shows no older balance
    return { requests: list, balance: await users.balanceOf(request.user.id) };
  });
}
