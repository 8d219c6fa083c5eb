import { randomUUID } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

import { QR_BODY_LIMIT, QR_MAX_BYTES, SettingsSave } from "@dazid99/contract";
import type { FastifyInstance } from "fastify";

import { type AppSettings, settingsProblem } from "../../db/settings.ts";
import { decodeProof } from "../../domain/wallet.ts";
import { postNotification, replySupport, saveSettings } from "../../ops/content.ts";
import { Refusal } from "../../ops/context.ts";
import { playerById } from "../../ops/players.ts";
import { bodyReadBy, consoleRoute, typed } from "../../plugins/contract.ts";
import { invalidRequest } from "../../plugins/errors.ts";
import { qrFolder } from "../qr.ts";
import { opOf, playerParam } from "./common.ts";

/**
 * A save of the whole record: the version it was filled from first, then the record refused as
 * "field: what is wrong", the way the command words it.
 */
function readSettingsSave(body: unknown) {
  const version = SettingsSave.shape.version.safeParse((body as { version?: unknown } | null)?.version);
  if (!version.success) {
    const refused = invalidRequest(version.error, "version");
    return { ok: false, code: refused.code, message: refused.message, params: refused.params } as const;
  }
  const { version: _version, ...record } = body as Record<string, unknown>;
  const problem = settingsProblem(record);
  if (problem)
    return {
      ok: false,
      code: "settings.invalid",
      message: problem.message,
      params: { field: problem.field },
    } as const;
  return { ok: true, value: { ...(record as AppSettings), version: version.data } } as const;
}

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  /** The record with its version, which the next save hands back. */
  async function withVersion(s: AppSettings) {
    return { ...s, version: (await app.repos.settings.stamp()).version };
  }

  api.get("/settings", consoleRoute("GET /settings"), async () =>
    withVersion(await app.repos.settings.get()),
  );

  // The whole record, checked by the schema every write of it gets (the command's too).
  api.put(
    "/settings",
    { ...consoleRoute("PUT /settings"), validatorCompiler: bodyReadBy(readSettingsSave) },
    async (request) => {
      const { version, ...next } = request.body;
      return withVersion(await saveSettings(opOf(request), next as AppSettings, { expectVersion: version }));
    },
  );

  // A new payment QR picture: stored under a new random name, and the record points at it.
  api.post(
    "/settings/qr",
    { ...consoleRoute("POST /settings/qr"), bodyLimit: QR_BODY_LIMIT },
    async (request) => {
      const { image } = request.body;
      const decoded = decodeProof(image, QR_MAX_BYTES);
      if (!decoded.ok)
        throw new Refusal(
          decoded.code,
          decoded.message.replace("screenshot", "QR picture"),
          ...([decoded.params, 400] as [never, number]),
        );
      const dir = qrFolder(app.config.databaseFile);
      const file = `qr-${randomUUID()}.${decoded.kind === "png" ? "png" : "jpg"}`;
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, file), decoded.bytes, { flag: "wx" });
      const current = await app.repos.settings.get();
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
    },
  );

  api.post("/notifications", consoleRoute("POST /notifications"), async (request, reply) => {
    const b = request.body;
    const op = opOf(request);
    const to = b.to ? await playerById(op, b.to) : null;
    const id = await postNotification(op, { to, title: b.title, body: b.body });
    reply.status(201);
    return { id };
  });

  api.get("/support", consoleRoute("GET /support", "cashier"), async () => {
    const users = app.repos.users;
    const waiting = await app.repos.support.awaitingReply();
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

  api.get("/support/:id", consoleRoute("GET /support/:id", "cashier"), async (request) => {
    const u = await playerParam(request);
    return {
      player: { id: u.id, username: u.username, name: u.name, mobile: u.mobile },
      messages: await app.repos.support.conversation(u.id),
    };
  });

  api.post("/support/:id/reply", consoleRoute("POST /support/:id/reply", "cashier"), async (request) => {
    const u = await playerParam(request);
    const b = request.body;
    await replySupport(opOf(request), u, b.text);
    return { message: "Reply sent" };
  });
}
