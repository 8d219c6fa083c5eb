/*
 * Carries out an operator's actions on player accounts: creating, crediting or debiting, blocking,
 * issuing reset codes and clearing an MPIN. Apart from creation and the lookup by id, the
 * functions take a user row loaded beforehand, and any before values in the log come from that
 * row. Input that can be judged without the database is refused before a transaction or audit
 * starts. Balance changes also queue on the player's balance key.
 */
import { balanceKey, moveCoins, toCoins } from "../db/passbook.ts";
import { createTokensRepo } from "../db/tokens.ts";
import { createUsersRepo, type NewUser, type UserRow } from "../db/users.ts";
import { allowPasswordReset as issueResetCode } from "../domain/accounts.ts";
import { audited, isoNow, notFound, type OpContext, Refusal, refusing } from "./context.ts";

/**
 * createPlayer writes its subject by hand, as a new player has no id yet.
 */
const who = (u: UserRow) => `player ${u.username} (#${u.id})`;

export async function playerById(ctx: OpContext, id: number): Promise<UserRow> {
  const u = await createUsersRepo(ctx.db).findById(id);
  if (!u) throw notFound("player.not_found", `no player #${id}`, { id });
  return u;
}

export async function createPlayer(ctx: OpContext, input: Omit<NewUser, "createdAt">): Promise<UserRow> {
  const users = createUsersRepo(ctx.db);
  return audited(
    ctx,
    {
      kind: "player.create",
      subject: `player ${input.username}`,
      // Named fields only, so other columns of the row, such as mpin_hash, stay out of the log.
      after: (u: UserRow) => ({ id: u.id, name: u.name, mobile: u.mobile }),
    },
    async () => {
      // Username is checked before mobile, so input that clashes on both is told about the
      // username.
      if (await users.findByUsername(input.username))
        throw new Refusal("player.taken", `username "${input.username}" is taken`);
      if (await users.findByMobile(input.mobile))
        throw new Refusal("player.taken", `mobile ${input.mobile} is already registered`);
      const id = await users.insert({ ...input, createdAt: isoNow(ctx) });
      return (await users.findById(id))!;
    },
  );
}

/** Adds (or with a negative amount takes) coins with a passbook line; never below zero. */
export async function adjustBalance(
  ctx: OpContext,
  user: UserRow,
  amountHundredths: number,
  reason: string,
): Promise<{ balanceAfter: number }> {
  // Fractions and NaN fail here too, with the same message. The unit is a hundredth of a coin, so
  // -250 takes 2.5 coins.
  if (!Number.isInteger(amountHundredths) || amountHundredths === 0)
    throw new Refusal("amount.zero", "the amount must not be zero", {}, 400);
  if (reason.trim() === "") throw new Refusal("reason.missing", "give a reason", {}, 400);
  // The player's turn, as their own money moves take it, so it never loses to their bids.
  return ctx.db.transaction(
    () =>
      audited(
        ctx,
        {
          kind: "player.adjust",
          subject: who(user),
          before: { balance: toCoins(user.balance) },
          // Uses the balance moveCoins returned rather than user.balance plus the change, because
          // the balance can move while this waits its turn. With 1000 hundredths and a change of
          // -250, it logs balance 7.5 and change -2.5.
          after: (r: { balanceAfter: number }) => ({
            balance: toCoins(r.balanceAfter),
            change: toCoins(amountHundredths),
            reason: reason.trim(),
          }),
        },
        () =>
          moveCoins(ctx.db, {
            userId: user.id,
            amountHundredths,
            description: reason.trim(),
            particulars: amountHundredths > 0 ? "Credited by operator" : "Debited by operator",
            at: isoNow(ctx),
            push: { cause: "adjustment" },
          }),
      ),
    { queueOn: balanceKey(user.id) },
  );
}

/** Blocking also signs the player out of every device. */
export async function setPlayerBlocked(ctx: OpContext, user: UserRow, blocked: boolean): Promise<void> {
  await audited(
    ctx,
    {
      kind: blocked ? "player.block" : "player.unblock",
      subject: who(user),
      before: { blocked: user.blocked === 1 },
      after: () => ({ blocked }),
    },
    async () => {
      await createUsersRepo(ctx.db).setBlocked(user.id, blocked);
      // Unblocking leaves tokens alone: those revoked by a block stay revoked, and the player
      // signs in again.
      if (blocked) await createTokensRepo(ctx.db).revokeAllFor(user.id, isoNow(ctx));
    },
  );
}

/**
 * A one-time reset code for the player, to read out once after checking who is asking. The audit
 * line says a code was issued and until when, never the code.
 */
export async function allowPasswordReset(
  ctx: OpContext,
  user: UserRow,
): Promise<{ code: string; until: string }> {
  // Worked out before the code is issued, because the audit callback below needs it.
  const until = new Date(ctx.clock() + ctx.config.resetCodeMs).toISOString();
  // The audit line is written through the callback given to issueResetCode, which is why the work
  // passed to audited is empty.
  const { code } = await refusing(() =>
    issueResetCode(ctx.db, ctx.clock(), user.mobile, ctx.config.resetCodeMs, () =>
      audited(
        ctx,
        { kind: "player.allow-reset", subject: who(user), after: () => ({ until }) },
        async () => {},
      ),
    ),
  );
  return { code, until };
}

export async function clearPlayerMpin(ctx: OpContext, user: UserRow): Promise<void> {
  // Refused before audited runs, so clearing an MPIN that was never set does not reach the update.
  if (!user.mpin_hash) throw new Refusal("player.no_mpin", `${user.username} has no MPIN`);
  await audited(
    ctx,
    {
      kind: "player.clear-mpin",
      subject: who(user),
      before: { hasMpin: true },
      // Only whether an MPIN exists is logged, not its hash.
      after: () => ({ hasMpin: false }),
    },
    () => createUsersRepo(ctx.db).clearMpin(user.id),
  );
}
