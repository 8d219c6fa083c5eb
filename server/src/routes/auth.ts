import type { RegisterBody } from "@dazid99/contract";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";

import { accountTurn, addressTurn, signInTurn, unlessBusy } from "../db/hashGate.ts";
import { requestHash } from "../db/idempotency.ts";
import { KeyedQueue } from "../db/keyedQueue.ts";
import { moveCoins, toHundredths } from "../db/passbook.ts";
import { hashSecret, verifySecret } from "../db/secrets.ts";
import { isUniqueViolation } from "../db/sql.ts";
import { tokenLimits } from "../db/tokens.ts";
import { publicUser, USERNAME_PATTERN, USERNAME_RULE, type UserRow } from "../db/users.ts";
import { loginLimits } from "../domain/loginLimits.ts";
import { rateLimits } from "../domain/rateLimits.ts";
import { playerRoute, typed } from "../plugins/contract.ts";
import { HttpError, retryAfterSeconds } from "../plugins/errors.ts";
import { idempotencyKeyOf, KEY_REUSED } from "../plugins/idempotency.ts";

const MSG = {
  badLogin: "Wrong mobile number / username or password",
  blocked: "Your account is blocked. Please contact support.",
  mpinLocked: "Too many wrong MPINs. Please log in with your password.",
  resetRefused: "The reset code is wrong or has expired. Please ask support for a new code.",
  samePassword: "The new password must be different from the current one",
};

/** What a registration's key is bound to: everything it sent but the password. */
function registrationHash({ password: _password, ...rest }: z.infer<typeof RegisterBody>): string {
  return requestHash("POST /auth/register", rest);
}

const PUBLIC = { config: { public: true } };

/** "4 tries left", "1 try left": each refusal of a secret says what remains, in the message too. */
const triesLeft = (left: number) => `${left} ${left === 1 ? "try" : "tries"} left`;

// Compared against when the account or code does not exist, so every answer takes as long.
const DUMMY_HASH = hashSecret("no such account");

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  const { users, tokens, attempts, resetCodes, devices, settings, notifications } = app.repos;
  const cfg = app.config;
  const iso = () => new Date(app.clock()).toISOString();
  const ipSubject = (req: FastifyRequest) => `ip:${req.ip}`;
  const keepTokens = () => ({ max: cfg.tokensPerPlayer, limits: tokenLimits(cfg) });
  const mpinChecks = new KeyedQueue();
  const rates = rateLimits(app.db, () => app.clock());

  const limits = loginLimits(app.db, () => app.clock(), cfg);
  const { refuseWhenLimited } = limits;

  /** Counts one event of an address, or refuses it with 429 once `perHour` are counted. */
  const countPerAddress = (
    kind: string,
    req: FastifyRequest,
    perHour: number,
    code: "registration.too_many" | "username.checks_too_many",
    what: string,
  ) => rates.take(kind, ipSubject(req), perHour, code, what);

  /**
   * The reply of a sign-in. A browser on the web build's own page gets the session as its cookie
   * and never the token in the body, where page scripts could read it; phones keep the token.
   */
  function signedIn(req: FastifyRequest, reply: FastifyReply, token: string, message: string, user: UserRow) {
    const byCookie = app.sessionCookie.start(req, reply, token);
    return { message, ...(byCookie ? {} : { token }), user: publicUser(user) };
  }

  async function currentUser(req: FastifyRequest): Promise<UserRow> {
    const u = await users.findById(req.user.id);
    if (!u) throw new HttpError(401, "auth.signed_out", "Please log in again");
    return u;
  }

  /**
   * Checks an MPIN against the run of wrong ones. Guesses of one player are compared one at a
   * time, each try counted before its slow compare by one conditional update, so guesses sent
   * at once cannot get past the limit and each answer knows the tries left.
   */
  async function checkMpin(userId: number, given: string): Promise<{ ok: boolean; left: number }> {
    return mpinChecks.run(String(userId), async () => {
      const taken = await users.takeMpinTry(userId, cfg.mpinMaxFailures);
      if (taken === undefined) throw mpinLocked();
      const me = await users.findById(userId);
      const check = verifySecret(given, me?.mpin_hash, accountTurn(`user:${userId}`));
      if (await unlessBusy(check, () => users.giveBackMpinTry(userId))) {
        await users.clearMpinFailures(userId);
        return { ok: true, left: cfg.mpinMaxFailures };
      }
      return { ok: false, left: cfg.mpinMaxFailures - taken };
    });
  }

  // Nothing but a password login lifts it; the header says when asking again could make sense. No
  // tries left tells an older app this refusal from any other 429 (an address sending too much,
  // say); the code tells it plainly.
  const mpinLocked = () =>
    new HttpError(
      429,
      "mpin.locked",
      MSG.mpinLocked,
      { retryAfterSeconds: retryAfterSeconds(cfg.loginWindowMs) },
      { retryAfterMs: cfg.loginWindowMs, fields: { attemptsLeft: 0 } },
    );

  function wrongMpin(message: string, left: number): HttpError {
    if (left <= 0) return mpinLocked();
    return new HttpError(
      400,
      "mpin.wrong",
      message,
      { attemptsLeft: left },
      { fields: { attemptsLeft: left } },
    );
  }

  /**
   * A registration sent again under its Idempotency-Key (its first reply was lost): signs in to
   * the account it made, with a new token in place of the one that reply carried, which never
   * arrived. Undefined when the key made no account; the same key with another body, or with a
   * password the account does not have, is refused.
   */
  async function registeredBefore(
    key: string | undefined,
    body: z.infer<typeof RegisterBody>,
    req: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (key === undefined) return undefined;
    const kept = await app.repos.idempotency.findRegistration(key);
    if (!kept) return undefined;
    const user = await users.findById(kept.userId);
    // The password is compared with the account's own slow hash, never kept beside the key.
    const same =
      kept.requestHash === registrationHash(body) &&
      (await verifySecret(body.password, user?.password_hash, addressTurn(req.ip)));
    if (!user || !same) throw new HttpError(422, "idempotency.key_reused", KEY_REUSED);
    if (user.blocked) throw new HttpError(403, "auth.blocked", MSG.blocked);
    // Repeats of one key take turns, so each revokes the token of the one before it.
    const token = await app.db.transaction(
      async () => {
        const at = iso();
        const latest = await app.repos.idempotency.findRegistration(key);
        if (latest?.tokenId != null) await tokens.revoke(latest.tokenId, at);
        const issued = await tokens.issueWithId(user.id, body, at, keepTokens());
        await app.repos.idempotency.setRegistrationToken(key, issued.id);
        return issued.token;
      },
      { queueOn: `register:${key}` },
    );
    reply.status(201);
    return signedIn(req, reply, token, "Registration successful", user);
  }

  api.post("/auth/register", { ...playerRoute("POST /auth/register"), ...PUBLIC }, async (req, reply) => {
    const body = req.body;
    const key = idempotencyKeyOf(req);
    // Before the count: a repeat is the same registration, not another one from this address.
    const repeat = await registeredBefore(key, body, req, reply);
    if (repeat) return repeat;
    await countPerAddress(
      "register",
      req,
      cfg.registrationsPerHour,
      "registration.too_many",
      "Too many registrations from this network.",
    );
    // Every answer, a clash too, costs the hash of a real registration, so taken numbers and
    // names cannot be listed faster than accounts can be made.
    const passwordHash = await hashSecret(body.password, addressTurn(req.ip));
    // A twin under the same key may have made the account while this one hashed: it is a repeat.
    const taken = async (code: "username.taken" | "mobile.taken" | "account.taken", message: string) => {
      const twin = await registeredBefore(key, body, req, reply);
      if (twin) return twin;
      throw new HttpError(409, code, message);
    };
    if (await users.findByUsername(body.username))
      return taken("username.taken", "This username is already taken");
    if (await users.findByMobile(body.mobile))
      return taken("mobile.taken", "This mobile number is already registered");
    const start = toHundredths(Math.max(0, Number((await settings.get()).startingBalance) || 0));
    let bonus = false;
    if (start > 0 && body.deviceId) {
      try {
        await countPerAddress("bonus", req, cfg.startingBalancesPerHour, "registration.too_many", "");
        bonus = true;
      } catch (err) {
        // Past the hourly count the account is still made, without the starting balance.
        if (!(err instanceof HttpError && err.statusCode === 429)) throw err;
      }
    }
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
        if (body.deviceId) await devices.remember(newId, body.deviceId, at);
        if (bonus && body.deviceId && (await devices.claimBonus(body.deviceId, newId, at)))
          await moveCoins(app.db, {
            userId: newId,
            amountHundredths: start,
            description: "Welcome bonus",
            particulars: "Starting balance",
            at,
          });
        const issued = await tokens.issueWithId(newId, body, at, keepTokens());
        if (key !== undefined)
          await app.repos.idempotency.saveRegistration(key, registrationHash(body), newId, issued.id);
        return { id: newId, token: issued.token };
      }));
    } catch (err) {
      if (isUniqueViolation(err))
        return taken("account.taken", "This username or mobile number is already registered");
      throw err;
    }
    reply.status(201);
    return signedIn(req, reply, token, "Registration successful", (await users.findById(id))!);
  });

  api.post("/auth/login", { ...playerRoute("POST /auth/login"), ...PUBLIC }, async (req, reply) => {
    const body = req.body;
    const user = await users.findByLogin(body.login);
    const account = user ? `user:${user.id}` : `login:${body.login.toLowerCase()}`;
    const knownDevice = user ? await devices.isKnown(user.id, body.deviceId) : false;
    const attempt = await limits.admit(account, req.ip, knownDevice ? { device: body.deviceId } : {});
    // A device the account signed in from before waits for no stranger's hashes.
    const turn = knownDevice ? accountTurn(account) : signInTurn(req.ip);
    const ok = await unlessBusy(
      verifySecret(body.password, user ? user.password_hash : await DUMMY_HASH, turn),
      () => attempts.remove(attempt.pending),
    );
    if (!user || !ok) throw new HttpError(401, "login.wrong", MSG.badLogin);
    if (user.blocked) {
      await attempts.remove(attempt.pending);
      throw new HttpError(403, "auth.blocked", MSG.blocked);
    }
    const token = await app.db.transaction(async () => {
      const at = iso();
      await limits.passed(attempt);
      // A password login is the way back after too many wrong MPINs.
      await users.clearMpinFailures(user.id);
      const newDevice = !body.deviceId || (await devices.remember(user.id, body.deviceId, at));
      if (newDevice) await users.markRecovered(user.id, app.clock());
      return await tokens.issue(user.id, body, at, keepTokens());
    });
    return signedIn(req, reply, token, "Login successful", (await users.findById(user.id))!);
  });

  api.get(
    "/auth/username-available",
    { ...playerRoute("GET /auth/username-available"), ...PUBLIC },
    async (req) => {
      const { username: wanted } = req.query;
      if (!USERNAME_PATTERN.test(wanted)) return { available: false, message: USERNAME_RULE };
      await countPerAddress(
        "username",
        req,
        cfg.usernameChecksPerHour,
        "username.checks_too_many",
        "Too many username checks.",
      );
      if (await users.findByUsername(wanted))
        return { available: false, message: "This username is already taken" };
      return { available: true, message: "Username is available" };
    },
  );

  api.post(
    "/auth/forgot-password",
    { ...playerRoute("POST /auth/forgot-password"), ...PUBLIC },
    async (req, reply) => {
      const body = req.body;
      const user = await users.findByMobile(body.mobile);
      const knownDevice = user ? await devices.isKnown(user.id, body.deviceId) : false;
      // Counted per number and address (or known device) and per address, like logins, before
      // anything is hashed; a stranger's wrong codes hold only the stranger's own address.
      const attempt = await limits.admit(
        `reset:${body.mobile}`,
        req.ip,
        knownDevice ? { device: body.deviceId } : {},
        "reset",
      );
      const code = user ? await resetCodes.findLive(user.id, app.clock() - cfg.resetCodeMs) : undefined;
      // A code many have guessed at is answered slower, right or wrong; it is never voided, so its
      // holder still gets in.
      if (code && code.failures >= cfg.resetCodeSlowAfter)
        await new Promise((r) => setTimeout(r, cfg.resetCodeSlowMs));
      // An unknown number, no code and a wrong code all take as long and answer the same.
      const turn = knownDevice ? accountTurn(`user:${user!.id}`) : addressTurn(req.ip);
      const right = await unlessBusy(
        verifySecret(body.code, code ? code.code_hash : await DUMMY_HASH, turn),
        () => attempts.remove(attempt.pending),
      );
      if (!user || !code || !right) {
        if (code) await resetCodes.countFailure(code.id);
        throw new HttpError(403, "reset.refused", MSG.resetRefused);
      }
      // The code stays unused: a reset is no way past a block, which only the operator lifts.
      if (user.blocked) {
        await attempts.remove(attempt.pending);
        throw new HttpError(403, "auth.blocked", MSG.blocked);
      }
      const hash = await unlessBusy(hashSecret(body.password, turn), () => attempts.remove(attempt.pending));
      const token = await app.db.transaction(async () => {
        const at = iso();
        if (!(await resetCodes.use(code.id, app.clock())))
          throw new HttpError(403, "reset.refused", MSG.resetRefused);
        await limits.passed(attempt);
        await users.setPasswordHash(user.id, hash);
        await users.clearMpinFailures(user.id);
        await users.markRecovered(user.id, app.clock());
        await tokens.revokeAllFor(user.id, at);
        // The guesses were at a password that no longer exists: the player who forgot it and tried
        // until this address had to wait is not held by them on any device.
        await attempts.clearAccount("login", `user:${user.id}`);
        await notifications.post({
          userId: user.id,
          title: "Your password was changed",
          body: "Every other device was signed out. If you did not ask for this, contact support at once.",
        });
        // The device that made the reset is signed in with it, and known to the account from now.
        if (body.deviceId) await devices.remember(user.id, body.deviceId, at);
        return await tokens.issue(user.id, body, at, keepTokens());
      });
      const message = "Password changed. You are signed in with the new password.";
      return signedIn(req, reply, token, message, (await users.findById(user.id))!);
    },
  );

  api.get("/auth/me", { ...playerRoute("GET /auth/me"), preHandler: app.authenticate }, async (req) => ({
    user: publicUser(await currentUser(req)),
  }));

  api.patch("/auth/me", { ...playerRoute("PATCH /auth/me"), preHandler: app.authenticate }, async (req) => {
    const body = req.body;
    const me = await currentUser(req);
    await rates.take(
      "profile",
      `user:${me.id}`,
      cfg.profileSavesPerHour,
      "profile.too_many",
      "Your profile was changed several times recently.",
    );
    if (body.username !== undefined && body.username.toLowerCase() !== me.username.toLowerCase()) {
      const other = await users.findByUsername(body.username);
      if (other && other.id !== me.id)
        throw new HttpError(409, "username.taken", "This username is already taken");
    }
    try {
      await users.updateProfile(me.id, { name: body.name, username: body.username });
    } catch (err) {
      if (isUniqueViolation(err))
        throw new HttpError(409, "username.taken", "This username is already taken");
      throw err;
    }
    return { message: "Profile updated", user: publicUser(await currentUser(req)) };
  });

  api.post(
    "/auth/change-password",
    { ...playerRoute("POST /auth/change-password"), preHandler: app.authenticate },
    async (req) => {
      const body = req.body;
      const me = await currentUser(req);
      const account = `user:${me.id}`;
      const pair = `${account}@${req.ip}`;
      const what = "Too many wrong passwords.";
      // Counted with the account's failed logins from this address, so the form is no way round
      // the login limit.
      const pending = await app.db.transaction(
        async () => {
          await refuseWhenLimited("login", pair, cfg.loginMaxFailures, what, "password.too_many");
          return await attempts.record("login", [pair, account, ipSubject(req)], app.clock());
        },
        { queueOn: `login:${account}` },
      );
      const check = verifySecret(body.oldPassword, me.password_hash, accountTurn(account));
      if (!(await unlessBusy(check, () => attempts.remove(pending)))) {
        const left =
          cfg.loginMaxFailures - (await attempts.count("login", pair, app.clock() - cfg.loginWindowMs));
        if (left <= 0)
          await refuseWhenLimited("login", pair, cfg.loginMaxFailures, what, "password.too_many");
        throw new HttpError(
          400,
          "password.wrong",
          `Current password is wrong, ${triesLeft(left)}`,
          { attemptsLeft: left },
          { fields: { attemptsLeft: left } },
        );
      }
      await attempts.remove(pending);
      if (body.newPassword === body.oldPassword) throw new HttpError(400, "password.same", MSG.samePassword);
      const hash = await hashSecret(body.newPassword, accountTurn(account));
      await app.db.transaction(async () => {
        await users.setPasswordHash(me.id, hash);
        // Other devices signed in with the old password are signed out.
        await tokens.revokeAllFor(me.id, iso(), req.user.tokenId);
      });
      return { message: "Password changed" };
    },
  );

  api.post("/auth/mpin", { ...playerRoute("POST /auth/mpin"), preHandler: app.authenticate }, async (req) => {
    const body = req.body;
    const me = await currentUser(req);
    const hadMpin = me.mpin_hash !== null;
    if (hadMpin && !body.oldMpin) {
      // Soon after a password login the player may choose a new MPIN without the old one.
      const token = await tokens.find(req.user.tokenId);
      const fresh =
        token !== undefined && app.clock() - Date.parse(token.created_at) <= cfg.forgotMpinWindowMs;
      if (!fresh) throw new HttpError(400, "mpin.current_required", "Enter your current MPIN");
    } else if (hadMpin) {
      const check = await checkMpin(me.id, body.oldMpin!);
      if (!check.ok) throw wrongMpin(`Current MPIN is wrong, ${triesLeft(check.left)}`, check.left);
    }
    await users.setMpinHash(me.id, await hashSecret(body.mpin, accountTurn(`user:${me.id}`)));
    return { message: hadMpin ? "MPIN changed successfully" : "MPIN set successfully" };
  });

  api.post(
    "/auth/mpin/verify",
    { ...playerRoute("POST /auth/mpin/verify"), preHandler: app.authenticate },
    async (req) => {
      const body = req.body;
      const me = await currentUser(req);
      if (me.mpin_hash === null)
        throw new HttpError(400, "mpin.not_set", "No MPIN is set. Please set one first.");
      const check = await checkMpin(me.id, body.mpin);
      if (!check.ok) {
        const left = check.left;
        throw wrongMpin(`Wrong MPIN, ${triesLeft(left)}`, left);
      }
      return { message: "MPIN verified" };
    },
  );

  api.get(
    "/auth/sessions",
    { ...playerRoute("GET /auth/sessions"), preHandler: app.authenticate },
    async (req) => ({
      sessions: await tokens.sessions(req.user.id, req.user.tokenId, app.clock(), tokenLimits(cfg)),
    }),
  );

  api.delete(
    "/auth/sessions/:id",
    { ...playerRoute("DELETE /auth/sessions/:id"), preHandler: app.authenticate },
    async (req) => {
      const { id } = req.params;
      if (!(await tokens.revokeOwn(req.user.id, id, iso())))
        throw new HttpError(404, "device.not_signed_in", "This device is not signed in");
      return { message: id === req.user.tokenId ? "Logged out" : "Signed out of that device" };
    },
  );

  api.post(
    "/auth/logout",
    { ...playerRoute("POST /auth/logout"), preHandler: app.authenticate },
    async (req, reply) => {
      await tokens.revoke(req.user.tokenId, iso());
      app.sessionCookie.clear(reply);
      return { message: "Logged out" };
    },
  );
}
