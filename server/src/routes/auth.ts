import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";

import { moveCoins, toHundredths } from "../db/passbook.ts";
import { hashSecret, verifySecret } from "../db/secrets.ts";
import { isUniqueViolation } from "../db/sql.ts";
import { MOBILE_PATTERN, publicUser, USERNAME_PATTERN, USERNAME_RULE, type UserRow } from "../db/users.ts";
import { HttpError, parseWith } from "../plugins/errors.ts";

const MSG = {
  name: "Enter your name (at least 2 characters)",
  username: `Username: ${USERNAME_RULE}`,
  mobile: "Enter a 10-digit mobile number",
  password: "Password must be at least 4 characters",
  passwordLong: "Password must be at most 128 characters",
  mpin: "MPIN must be exactly 4 digits",
  badLogin: "Wrong mobile number / username or password",
  blocked: "Your account is blocked. Please contact support.",
  mpinLocked: "Too many wrong attempts. Please login with your password.",
  resetRefused:
    "Password reset is not allowed for this number. Please contact support to reset your password.",
};

const name = z
  .string({ error: MSG.name })
  .trim()
  .min(2, MSG.name)
  .max(60, "Name must be at most 60 characters");
const username = z.string({ error: MSG.username }).trim().regex(USERNAME_PATTERN, MSG.username);
const mobile = z.string({ error: MSG.mobile }).trim().regex(MOBILE_PATTERN, MSG.mobile);
// Passwords are taken exactly as typed; the upper bound keeps hashing cheap to refuse.
const password = z.string({ error: MSG.password }).min(4, MSG.password).max(128, MSG.passwordLong);
const mpin = z.string({ error: MSG.mpin }).regex(/^\d{4}$/, MSG.mpin);
const device = {
  deviceName: z.string().max(100).optional().catch(undefined),
  deviceId: z.string().max(64).optional().catch(undefined),
};

const RegisterBody = z.object({ name, username, mobile, password, ...device });
const LoginBody = z.object({
  login: z
    .string({ error: "Enter your mobile number or username" })
    .trim()
    .min(1, "Enter your mobile number or username")
    .max(40, MSG.badLogin),
  password: z.string({ error: "Enter your password" }).min(1, "Enter your password").max(128, MSG.badLogin),
  ...device,
});
const PatchMeBody = z.object({ name: name.optional(), username: username.optional() });
const ChangePasswordBody = z.object({
  oldPassword: z
    .string({ error: "Enter your current password" })
    .min(1, "Enter your current password")
    .max(128, "Current password is wrong"),
  newPassword: password,
});
const ForgotBody = z.object({ mobile, password });
const AvailableQuery = z.object({ username: z.string({ error: "Username is required" }).trim() });
const SetMpinBody = z.object({ mpin, oldMpin: z.string().max(20).optional() });
const VerifyMpinBody = z.object({ mpin });

const PUBLIC = { config: { public: true } };

// Compared against when the account does not exist, so both answers take as long.
const DUMMY_HASH = hashSecret("no such account");

function isUniqueClash(err: unknown): boolean {
  return isUniqueViolation(err);
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { users, tokens, attempts, resetAllowances, settings } = app.repos;
  const cfg = app.config;
  const iso = () => new Date(app.clock()).toISOString();
  const ipSubject = (req: FastifyRequest) => `ip:${req.ip}`;

  function minutesLeft(oldestMs: number | undefined): number {
    const until = (oldestMs ?? app.clock()) + cfg.loginWindowMs;
    return Math.max(1, Math.ceil((until - app.clock()) / 60000));
  }

  /** 429 when the subject has used up its failures in the window. */
  async function refuseWhenLimited(kind: "login" | "mpin", subject: string, max: number): Promise<void> {
    const since = app.clock() - cfg.loginWindowMs;
    if ((await attempts.count(kind, subject, since)) >= max) {
      const m = minutesLeft(await attempts.oldest(kind, subject, since));
      throw new HttpError(
        429,
        `Too many failed attempts. Please try again in ${m} minute${m === 1 ? "" : "s"}.`,
      );
    }
  }

  async function currentUser(req: FastifyRequest): Promise<UserRow> {
    const u = await users.findById(req.user.id);
    if (!u) throw new HttpError(401, "Please log in again");
    return u;
  }

  /**
   * Checks an MPIN of a player against the run of wrong ones. The failure is counted before
   * the slow compare, so parallel guesses cannot slip past the limit.
   */
  async function checkMpin(req: FastifyRequest, user: UserRow, given: string): Promise<boolean> {
    if (user.mpin_failures >= cfg.mpinMaxFailures) throw new HttpError(429, MSG.mpinLocked);
    // Checked and counted in one transaction, queued per player, so guesses sent at once are
    // compared one after another and none gets past either limit; and per client address,
    // whose count every check reads and adds to, so checks from one address on several
    // instances wait their turn instead of failing each other's transactions over and over.
    const pending = await app.db.transaction(
      async () => {
        await refuseWhenLimited("mpin", ipSubject(req), cfg.ipMaxFailures);
        if ((await users.takeMpinTry(user.id, cfg.mpinMaxFailures)) === undefined) {
          throw new HttpError(429, MSG.mpinLocked);
        }
        return await attempts.record("mpin", [ipSubject(req)], app.clock());
      },
      { queueOn: [`mpin:${user.id}`, `mpin-from:${ipSubject(req)}`] },
    );
    const ok = await verifySecret(given, user.mpin_hash);
    if (ok) {
      await app.db.transaction(async () => {
        await users.clearMpinFailures(user.id);
        await attempts.remove(pending);
      });
    }
    return ok;
  }

  app.post("/auth/register", PUBLIC, async (req, reply) => {
    const body = parseWith(RegisterBody, req.body);
    if (await users.findByUsername(body.username)) throw new HttpError(409, "This username is already taken");
    if (await users.findByMobile(body.mobile))
      throw new HttpError(409, "This mobile number is already registered");
    const passwordHash = await hashSecret(body.password);
    const start = toHundredths(Math.max(0, Number((await settings.get()).startingBalance) || 0));
    let token: string;
    let id: number;
    try {
      ({ token, id } = await app.db.transaction(async () => {
        const at = iso();
        const newId = await users.insert({
          name: body.name,
          username: body.username,
          mobile: body.mobile,
          passwordHash,
          createdAt: at,
        });
        if (start > 0)
          await moveCoins(app.db, {
            userId: newId,
            amountHundredths: start,
            description: "Welcome bonus",
            particulars: "Starting balance",
            at,
          });
        return { id: newId, token: await tokens.issue(newId, body, at) };
      }));
    } catch (err) {
      if (isUniqueClash(err))
        throw new HttpError(409, "This username or mobile number is already registered");
      throw err;
    }
    reply.status(201);
    return { message: "Registration successful", token, user: publicUser((await users.findById(id))!) };
  });

  app.post("/auth/login", PUBLIC, async (req) => {
    const body = parseWith(LoginBody, req.body);
    const user = await users.findByLogin(body.login);
    const accountSubject = user ? `user:${user.id}` : `login:${body.login.toLowerCase()}`;
    await refuseWhenLimited("login", accountSubject, cfg.loginMaxFailures);
    await refuseWhenLimited("login", ipSubject(req), cfg.ipMaxFailures);
    await attempts.prune(app.clock() - cfg.loginWindowMs);
    const pending = await attempts.record("login", [accountSubject, ipSubject(req)], app.clock());
    const ok = await verifySecret(body.password, user ? user.password_hash : await DUMMY_HASH);
    if (!user || !ok) throw new HttpError(401, MSG.badLogin);
    if (user.blocked) {
      await attempts.remove(pending);
      throw new HttpError(403, MSG.blocked);
    }
    const token = await app.db.transaction(async () => {
      await attempts.remove(pending);
      await attempts.clear("login", accountSubject);
      // A password login is the way back after too many wrong MPINs.
      await users.clearMpinFailures(user.id);
      return await tokens.issue(user.id, body, iso());
    });
    return { message: "Login successful", token, user: publicUser((await users.findById(user.id))!) };
  });

  app.get("/auth/username-available", PUBLIC, async (req) => {
    const { username: wanted } = parseWith(AvailableQuery, req.query);
    if (!USERNAME_PATTERN.test(wanted)) return { available: false, message: USERNAME_RULE };
    if (await users.findByUsername(wanted))
      return { available: false, message: "This username is already taken" };
    return { available: true, message: "Username is available" };
  });

  app.post("/auth/forgot-password", PUBLIC, async (req) => {
    const body = parseWith(ForgotBody, req.body);
    const since = app.clock() - cfg.resetAllowanceMs;
    const user = await users.findByMobile(body.mobile);
    // The same refusal whether or not the number is registered, so it tells a stranger nothing.
    if (!user || (await resetAllowances.findUsable(body.mobile, since)) === undefined)
      throw new HttpError(403, MSG.resetRefused);
    const hash = await hashSecret(body.password);
    await app.db.transaction(async () => {
      if ((await resetAllowances.findUsable(body.mobile, since)) === undefined)
        throw new HttpError(403, MSG.resetRefused);
      await users.setPasswordHash(user.id, hash);
      await users.clearMpinFailures(user.id);
      await resetAllowances.consume(body.mobile, app.clock());
      await tokens.revokeAllFor(user.id, iso());
      await attempts.clear("login", `user:${user.id}`);
    });
    return { message: "Password changed. Please login with your new password." };
  });

  app.get("/auth/me", { preHandler: app.authenticate }, async (req) => ({
    user: publicUser(await currentUser(req)),
  }));

  app.patch("/auth/me", { preHandler: app.authenticate }, async (req) => {
    const body = parseWith(PatchMeBody, req.body);
    const me = await currentUser(req);
    if (body.username !== undefined && body.username.toLowerCase() !== me.username.toLowerCase()) {
      const other = await users.findByUsername(body.username);
      if (other && other.id !== me.id) throw new HttpError(409, "This username is already taken");
    }
    try {
      await users.updateProfile(me.id, { name: body.name, username: body.username });
    } catch (err) {
      if (isUniqueClash(err)) throw new HttpError(409, "This username is already taken");
      throw err;
    }
    return { message: "Profile updated", user: publicUser(await currentUser(req)) };
  });

  app.post("/auth/change-password", { preHandler: app.authenticate }, async (req) => {
    const body = parseWith(ChangePasswordBody, req.body);
    const me = await currentUser(req);
    const subject = `user:${me.id}`;
    await refuseWhenLimited("login", subject, cfg.loginMaxFailures);
    const pending = await attempts.record("login", [subject, ipSubject(req)], app.clock());
    if (!(await verifySecret(body.oldPassword, me.password_hash))) {
      throw new HttpError(400, "Current password is wrong");
    }
    const hash = await hashSecret(body.newPassword);
    await app.db.transaction(async () => {
      await attempts.remove(pending);
      await users.setPasswordHash(me.id, hash);
      // Other devices signed in with the old password are signed out.
      await tokens.revokeAllFor(me.id, iso(), req.user.tokenId);
    });
    return { message: "Password changed" };
  });

  app.post("/auth/mpin", { preHandler: app.authenticate }, async (req) => {
    const body = parseWith(SetMpinBody, req.body);
    const me = await currentUser(req);
    const hadMpin = me.mpin_hash !== null;
    if (hadMpin) {
      if (!body.oldMpin) throw new HttpError(400, "Enter your current MPIN");
      if (!(await checkMpin(req, me, body.oldMpin))) throw new HttpError(400, "Current MPIN is wrong");
    }
    await users.setMpinHash(me.id, await hashSecret(body.mpin));
    return { message: hadMpin ? "MPIN changed successfully" : "MPIN set successfully" };
  });

  app.post("/auth/mpin/verify", { preHandler: app.authenticate }, async (req) => {
    const body = parseWith(VerifyMpinBody, req.body);
    const me = await currentUser(req);
    if (me.mpin_hash === null) throw new HttpError(400, "No MPIN is set. Please set one first.");
    if (!(await checkMpin(req, me, body.mpin))) {
      const left = cfg.mpinMaxFailures - ((await users.findById(me.id))?.mpin_failures ?? 0);
      if (left <= 0) throw new HttpError(429, MSG.mpinLocked);
      throw new HttpError(400, `Wrong MPIN, ${left} ${left === 1 ? "try" : "tries"} left`);
    }
    return { message: "MPIN verified" };
  });

  app.post("/auth/logout", { preHandler: app.authenticate }, async (req) => {
    await tokens.revoke(req.user.tokenId, iso());
    return { message: "Logged out" };
  });
}
