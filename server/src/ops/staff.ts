import { randomBytes } from "node:crypto";

import { accountTurn, signInTurn, unlessBusy } from "../db/hashGate.ts";
import { hashSecret, verifySecret } from "../db/secrets.ts";
import {
  createStaffRepo,
  isReservedStaffName,
  STAFF_USERNAME,
  STAFF_USERNAME_RULE,
  type StaffMember,
  staffMember,
  type StaffRole,
} from "../db/staff.ts";
import { createAttemptsRepo, createRateEventsRepo } from "../db/usersSecurity.ts";
import { loginLimits } from "../domain/loginLimits.ts";
import { HttpError } from "../plugins/errors.ts";
import { audited, isoNow, notFound, type OpContext, Refusal } from "./context.ts";

export const STAFF_PASSWORD_MIN = 8;

function checkPassword(password: string): void {
  if (password.length < STAFF_PASSWORD_MIN || password.length > 128)
    throw new Refusal(
      "operator.invalid",
      `the password must be ${STAFF_PASSWORD_MIN} to 128 characters`,
      {},
      400,
    );
}

/** A random password for a new operator, printed once. */
// An admin setting an operator's password is signed in: it does not queue behind strangers.
const OPERATORS = accountTurn("operators");

export function randomStaffPassword(): string {
  return randomBytes(9).toString("base64url");
}

export async function createStaff(
  ctx: OpContext,
  input: { username: string; role: StaffRole; password: string },
): Promise<StaffMember> {
  if (!STAFF_USERNAME.test(input.username))
    throw new Refusal("operator.invalid", `username: ${STAFF_USERNAME_RULE}`, {}, 400);
  if (isReservedStaffName(input.username))
    throw new Refusal(
      "operator.invalid",
      `"${input.username}" is reserved: in the audit log it would read as the system`,
      {},
      400,
    );
  checkPassword(input.password);
  // Hashed before the transaction opens: a writer lock is never held across 50 ms of scrypt.
  const passwordHash = await hashSecret(input.password, OPERATORS);
  const repo = createStaffRepo(ctx.db);
  return audited(ctx, { kind: "staff.create", subject: `operator ${input.username}` }, async () => {
    if (await repo.findByUsername(input.username))
      throw new Refusal("operator.exists", `an operator named "${input.username}" already exists`, {
        username: input.username,
      });
    await repo.insert({ ...input, passwordHash, at: isoNow(ctx) });
    return staffMember((await repo.findByUsername(input.username))!);
  });
}

async function existing(ctx: OpContext, username: string) {
  const row = await createStaffRepo(ctx.db).findByUsername(username);
  if (!row) throw notFound("operator.not_found", `no operator "${username}"`, { username });
  return row;
}

/** Disables an operator and ends every console session of theirs. */
export async function disableStaff(ctx: OpContext, username: string): Promise<StaffMember> {
  const repo = createStaffRepo(ctx.db);
  return ctx.db.transaction(async () => {
    const row = await existing(ctx, username);
    if (row.disabled) throw new Refusal("operator.disabled", `${row.username} is already disabled`);
    return audited(
      ctx,
      { kind: "staff.disable", subject: `operator ${row.username}`, before: { disabled: false } },
      async () => {
        await repo.setDisabled(row.id, true);
        await repo.endAllSessions(row.id, isoNow(ctx));
        return staffMember((await repo.findByUsername(username))!);
      },
    );
  });
}

/** A new password; every session of that operator ends. The hash never reaches the log. */
export async function setStaffPassword(ctx: OpContext, username: string, password: string): Promise<void> {
  checkPassword(password);
  const passwordHash = await hashSecret(password, OPERATORS);
  const repo = createStaffRepo(ctx.db);
  await ctx.db.transaction(async () => {
    const row = await existing(ctx, username);
    await audited(
      ctx,
      {
        kind: "staff.password",
        subject: `operator ${row.username}`,
        after: () => ({ passwordChanged: true }),
      },
      async () => {
        await repo.setPasswordHash(row.id, passwordHash);
        await repo.endAllSessions(row.id, isoNow(ctx));
      },
    );
  });
}

// Compared against when the operator does not exist, so both answers take as long.
const DUMMY_HASH = hashSecret("no such operator");

export const BAD_STAFF_LOGIN = "Wrong username or password";

// An address that signed an operator in lately is that operator's own, as a known device is a
// player's: strangers' failures never make it wait.
const SIGN_IN_KIND = "staff-sign-in";
const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;
const STAFF_WAIT = (s: number) =>
  `Too many failed sign-ins for this operator. Try again in ${s} s, or ask an admin for a new password.`;

/**
 * Checks an operator's password under the players' failed-login limits and opens a session. A
 * disabled operator gets the same answer as a wrong password.
 */
export async function staffSignIn(
  ctx: OpContext,
  input: { username: string; password: string; ip: string },
): Promise<{ token: string; staff: StaffMember }> {
  const limits = loginLimits(ctx.db, ctx.clock, ctx.config, { waitText: STAFF_WAIT });
  const signIns = createRateEventsRepo(ctx.db);
  const account = `staff:${input.username.toLowerCase()}`;
  const from = `${account}@${input.ip}`;
  const known = (await signIns.count(SIGN_IN_KIND, from, ctx.clock() - KNOWN_ADDRESS_MS)).n > 0;
  const attempt = await limits.admit(account, input.ip, { address: known });
  const row = await createStaffRepo(ctx.db).findByUsername(input.username);
  const turn = known ? accountTurn(account) : signInTurn(input.ip);
  const ok = await unlessBusy(
    verifySecret(input.password, row ? row.password_hash : await DUMMY_HASH, turn),
    () => createAttemptsRepo(ctx.db).remove(attempt.pending),
  );
  if (!row || !ok || row.disabled) throw new HttpError(401, "login.wrong", BAD_STAFF_LOGIN);
  const token = await ctx.db.transaction(async () => {
    const now = ctx.clock();
    await limits.passed(attempt);
    await signIns.prune(SIGN_IN_KIND, now - KNOWN_ADDRESS_MS);
    await signIns.record(SIGN_IN_KIND, from, now);
    return createStaffRepo(ctx.db).openSession(row.id, isoNow(ctx));
  });
  return { token, staff: staffMember(row) };
}
