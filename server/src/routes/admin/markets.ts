import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { createMarketsRepo, type MarketInput, type MarketRecord } from "../../db/markets.ts";
import { toHundredths } from "../../db/passbook.ts";
import { createRatesRepo } from "../../db/rates.ts";
import { closeAfterOpen, parseTime, timeLabel } from "../../domain/schedule.ts";
import { Refusal } from "../../ops/context.ts";
import { addMarket, editMarket, marketOf, setRate } from "../../ops/markets.ts";
import { parseWith } from "../../plugins/errors.ts";
import { IdParams, opOf } from "./common.ts";

const time = z.string().refine((t) => parseTime(t) !== undefined, "Times are HH:MM");
const fields = {
  name: z
    .string({ error: "Enter the name" })
    .trim()
    .min(2, "The name must be 2 to 40 characters")
    .max(40, "The name must be 2 to 40 characters"),
  open: time.optional(),
  close: time.optional(),
  time: time.optional(),
  cutoffMin: z.number().int().min(0).max(719).optional(),
  closedDays: z.array(z.number().int().min(0).max(6)).max(7).optional(),
  active: z.boolean().optional(),
};
// The version the form was filled from: a record changed since is refused, not overwritten.
const version = z
  .number({ error: "Reload the page: the save must say which version it changes" })
  .int()
  .min(0);
const AddBody = z.object({ kind: z.enum(["main", "starline"]), ...fields });
const EditBody = z.object({ ...fields, name: fields.name.optional(), version });
const RateBody = z.object({
  rate: z.number().positive().max(100000).optional(),
  main: z.boolean().optional(),
  starline: z.boolean().optional(),
  version,
});
const KeyParams = z.object({ key: z.string().regex(/^[a-z_]{1,40}$/) });

/** Times as the operator types them: HH:MM, a main close at or before its open is the next day. */
function timesOf(
  kind: "main" | "starline",
  b: Omit<z.infer<typeof EditBody>, "version">,
  current?: MarketRecord,
) {
  if (kind === "main") {
    if (b.time !== undefined) throw new Refusal("a main market has open and close times", 400);
    if (b.open === undefined && b.close === undefined) return {};
    const openMin = parseTime(b.open ?? timeLabel24(current?.openMin ?? 0))!;
    const closeText = b.close ?? (current ? timeLabel24(current.closeMin % 1440) : undefined);
    if (closeText === undefined) throw new Refusal("a main market needs an open and a close time", 400);
    return { openMin, closeMin: closeAfterOpen(openMin, parseTime(closeText)!) };
  }
  if (b.open !== undefined || b.close !== undefined)
    throw new Refusal("a starline game has only its result time", 400);
  return b.time === undefined ? {} : { openMin: null, closeMin: parseTime(b.time)! };
}

function timeLabel24(min: number): string {
  return `${String(Math.floor(min / 60)).padStart(2, "0")}:${String(min % 60).padStart(2, "0")}`;
}

function shape(m: MarketRecord) {
  return {
    id: m.id,
    name: m.name,
    kind: m.kind,
    open: m.openMin === null ? null : timeLabel24(m.openMin),
    close: timeLabel24(m.kind === "main" ? m.closeMin % 1440 : m.closeMin),
    closeLabel: timeLabel(m.closeMin),
    nextDay: m.closeMin >= 1440,
    cutoffMin: m.cutoffMin,
    closedDays: m.closedDays,
    active: m.active,
    version: m.version ?? 0,
  };
}

export default async function marketsRoutes(app: FastifyInstance): Promise<void> {
  app.get("/markets", async () => {
    const repo = createMarketsRepo(app.db, app.clock, app.config.marketTz);
    return { markets: (await repo.list(undefined, { all: true })).map(shape) };
  });

  app.post("/markets", async (request, reply) => {
    const b = parseWith(AddBody, request.body);
    const times = timesOf(b.kind, b);
    if (b.kind === "main" && times.openMin === undefined)
      throw new Refusal("a main market needs an open and a close time", 400);
    if (b.kind === "starline" && times.closeMin === undefined)
      throw new Refusal("a starline game needs its result time", 400);
    const input: MarketInput = {
      name: b.name,
      kind: b.kind,
      openMin: times.openMin ?? null,
      closeMin: times.closeMin!,
      cutoffMin: b.cutoffMin ?? 0,
      closedDays: b.closedDays ?? [],
      active: b.active ?? true,
    };
    reply.status(201);
    return shape(await addMarket(opOf(request), input));
  });

  app.patch("/markets/:id", async (request) => {
    const { id } = parseWith(IdParams, request.params);
    const b = parseWith(EditBody, request.body);
    const op = opOf(request);
    const market = await marketOf(op, id);
    const patch: Partial<Omit<MarketInput, "kind">> = { ...timesOf(market.kind, b, market) };
    if (b.name !== undefined) patch.name = b.name;
    if (b.cutoffMin !== undefined) patch.cutoffMin = b.cutoffMin;
    if (b.closedDays !== undefined) patch.closedDays = b.closedDays;
    if (b.active !== undefined) patch.active = b.active;
    if (Object.keys(patch).length === 0) throw new Refusal("nothing to change", 400);
    return shape(await editMarket(op, market, patch, { expectVersion: b.version }));
  });

  app.get("/rates", async () => ({
    rates: (await createRatesRepo(app.db).list()).map((t) => ({
      key: t.key,
      label: t.label,
      rate: t.rateX100 / 100,
      needsBoth: t.needsBoth,
      main: t.kinds.includes("main"),
      starline: t.kinds.includes("starline"),
      version: t.version ?? 0,
    })),
  }));

  app.patch("/rates/:key", async (request) => {
    const { key } = parseWith(KeyParams, request.params);
    const b = parseWith(RateBody, request.body);
    let rateX100: number | undefined;
    if (b.rate !== undefined) {
      try {
        rateX100 = toHundredths(b.rate);
      } catch {
        throw new Refusal("the rate must have at most two decimals", 400);
      }
    }
    if (rateX100 === undefined && b.main === undefined && b.starline === undefined)
      throw new Refusal("nothing to change", 400);
    const t = await setRate(
      opOf(request),
      key,
      {
        ...(rateX100 !== undefined ? { rateX100 } : {}),
        ...(b.main !== undefined ? { main: b.main } : {}),
        ...(b.starline !== undefined ? { starline: b.starline } : {}),
      },
      { expectVersion: b.version },
    );
    return {
      key: t.key,
      rate: t.rateX100 / 100,
      main: t.kinds.includes("main"),
      starline: t.kinds.includes("starline"),
      version: t.version ?? 0,
    };
  });
}
