import { randomUUID } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { type AppSettings, createSettingsRepo, SETTINGS_SCHEMA, settingsProblem } from "../../db/settings.ts";
import { createSupportRepo } from "../../db/support.ts";
import { createUsersRepo } from "../../db/users.ts";
import { decodeProof } from "../../domain/wallet.ts";
import { postNotification, replySupport, saveSettings } from "../../ops/content.ts";
import { Refusal } from "../../ops/context.ts";
import { playerById } from "../../ops/players.ts";
import { parseWith } from "../../plugins/errors.ts";
import { qrFolder } from "../qr.ts";
import { opOf, playerParam } from "./common.ts";

const CASHIER = { config: { role: "cashier" as const } };

const QR_MAX_BYTES = 2 * 1024 * 1024;
// Base64 carries 4 characters for every 3 bytes, plus the JSON around it.
const QR_BODY_LIMIT = Math.ceil((QR_MAX_BYTES * 4) / 3) + 4096;
const QrBody = z.object({ image: z.string({ error: "Choose a picture" }).max(QR_BODY_LIMIT) });

const NotifyBody = z.object({
  title: z.string({ error: "Enter a title" }).trim().min(1, "Enter a title").max(120),
  body: z.string({ error: "Enter the message" }).trim().min(1, "Enter the message").max(2000),
  to: z.number().int().positive().nullable().optional(),
});
const ReplyBody = z.object({
  text: z.string({ error: "Write a reply" }).trim().min(1, "Write a reply").max(1000),
});

// The version of the record the form was filled from; a record changed since is not overwritten.
const Version = z.object({
  version: z
    .number({ error: "Reload the settings: the save must say which version it changes" })
    .int()
    .min(0),
});

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  /** The record with its version, which the next save hands back. */
  async function withVersion(s: AppSettings) {
    return { ...s, version: (await createSettingsRepo(app.db, app.clock).stamp()).version };
  }

  app.get("/settings", async () => withVersion(await createSettingsRepo(app.db, app.clock).get()));

  // The whole record, checked by the schema every write of it gets (the command's too).
  app.put("/settings", async (request) => {
    const { version } = parseWith(Version, request.body);
    const { version: _version, ...record } = request.body as Record<string, unknown>;
    // "field: what is wrong", as the command words it
    const problem = settingsProblem(record);
    if (problem) throw new Refusal(problem, 400);
    const next = parseWith(SETTINGS_SCHEMA, record) as AppSettings;
    return withVersion(await saveSettings(opOf(request), next, { expectVersion: version }));
  });

  // A new payment QR picture: stored under a new random name, and the record points at it.
  app.post("/settings/qr", { bodyLimit: QR_BODY_LIMIT }, async (request) => {
    const { image } = parseWith(QrBody, request.body);
    const decoded = decodeProof(image, QR_MAX_BYTES);
    if (!decoded.ok) throw new Refusal(decoded.message.replace("screenshot", "QR picture"), 400);
    const dir = qrFolder(app.config.databaseFile);
    const file = `qr-${randomUUID()}.${decoded.kind === "png" ? "png" : "jpg"}`;
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, file), decoded.bytes, { flag: "wx" });
    const current = await createSettingsRepo(app.db, app.clock).get();
    // Phones load the picture from the service's address, so it is stored whole; behind a proxy
    // the configured public origin, not whatever Host the request named.
    const origin = app.config.publicOrigin ?? `${request.protocol}://${request.host}`;
    const qrUrl = `${origin}/api/qr/${file}`;
    try {
      return await withVersion(
        await saveSettings(opOf(request), { ...current, payment: { ...current.payment, qrUrl } }),
      );
    } catch (err) {
      await rm(join(dir, file), { force: true });
      throw err;
    }
  });

  app.post("/notifications", async (request, reply) => {
    const b = parseWith(NotifyBody, request.body);
    const op = opOf(request);
    const to = b.to ? await playerById(op, b.to) : null;
    const id = await postNotification(op, { to, title: b.title, body: b.body });
    reply.status(201);
    return { id };
  });

  app.get("/support", CASHIER, async () => {
    const users = createUsersRepo(app.db);
    const waiting = await createSupportRepo(app.db, app.clock).awaitingReply();
    const rows = [];
    for (const w of waiting) {
      const u = await users.findById(w.userId);
      rows.push({
        ...w,
        username: u?.username ?? `#${w.userId}`,
        name: u?.name ?? "",
        mobile: u?.mobile ?? "",
      });
    }
    return { conversations: rows };
  });

  app.get("/support/:id", CASHIER, async (request) => {
    const u = await playerParam(request);
    return {
      player: { id: u.id, username: u.username, name: u.name, mobile: u.mobile },
      messages: await createSupportRepo(app.db, app.clock).conversation(u.id),
    };
  });

  app.post("/support/:id/reply", CASHIER, async (request) => {
    const u = await playerParam(request);
    const b = parseWith(ReplyBody, request.body);
    await replySupport(opOf(request), u, b.text);
    return { message: "Reply sent" };
  });
}
