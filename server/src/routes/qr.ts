import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

import type { FastifyInstance } from "fastify";

import { sniffImage } from "../domain/wallet.ts";
import { playerRoute, typed } from "../plugins/contract.ts";
import { addressUnknown } from "../plugins/errors.ts";

/** Where the payment QR pictures the operator uploads are kept, apart from the deposit screenshots. */
export function qrFolder(databaseFile: string): string {
  return databaseFile === ":memory:" ? join(tmpdir(), "dazid99-qr") : join(dirname(databaseFile), "qr");
}

export const QR_FILE = /^qr-[0-9a-f-]{36}\.(png|jpg)$/;

/** The payment QR picture: public, as the app shows it to every player who adds coins. */
export default async function qrRoutes(app: FastifyInstance): Promise<void> {
  typed(app).get(
    "/qr/:file",
    { ...playerRoute("GET /qr/:file"), config: { public: true } },
    async (request, reply) => {
      const { file } = request.params;
      // Only names the service gave: anything else is no picture here.
      if (!QR_FILE.test(file)) throw addressUnknown();
      let bytes: Buffer;
      try {
        bytes = await readFile(join(qrFolder(app.config.databaseFile), file));
      } catch {
        throw addressUnknown();
      }
      const kind = sniffImage(bytes);
      if (!kind) throw addressUnknown();
      // Every upload gets a new name, so a stored copy never goes stale.
      return reply
        .header("cache-control", "public, max-age=31536000, immutable")
        .header("x-content-type-options", "nosniff")
        .type(kind === "png" ? "image/png" : "image/jpeg")
        .send(bytes);
    },
  );
}
