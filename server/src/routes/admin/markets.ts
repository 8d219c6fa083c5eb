/*
 * Answers the console's calls to list, add and edit markets and to list and change rates. Market
 * times arrive as HH:MM text and are held as minutes from midnight; timesOf turns the text into
 * minutes and shape turns a record back into text. A new market gets defaults for optional values
 * left out, while an edit passes on only what was sent, with the caller's version. Rates are plain
 * numbers outside and hundredths inside.
 */
import type { EditMarketBody } from "@dazid99/contract";
import type { FastifyInstance } from "fastify";
import type { z } from "zod";

import { type MarketInput, type MarketRecord } from "../../db/markets.ts";
import { toHundredths } from "../../db/passbook.ts";
import { closeAfterOpen, parseTime, timeLabel } from "../../domain/schedule.ts";
import { Refusal } from "../../ops/context.ts";
import { addMarket, editMarket, marketOf, setRate } from "../../ops/markets.ts";
import { consoleRoute, typed } from "../../plugins/contract.ts";
import { opOf } from "./common.ts";

/** Times as the operator types them: HH:MM, a main close at or before its open is the next day. */
function timesOf(
  kind: "main" | "starline",
  b: Omit<z.infer<typeof EditMarketBody>, "version">,
  current?: MarketRecord,
) {
  if (kind === "main") {
    if (b.time !== undefined)
      throw new Refusal("market.invalid", "a main market has open and close times", {}, 400);
    // No time sent means no time keys in the result, so an edit's patch leaves the stored times
    // alone.
    if (b.open === undefined && b.close === undefined) return {};
    const openMin = parseTime(b.open ?? timeLabel24(current?.openMin ?? 0))!;
    // A stored close can be 1440 or more, so it is folded back to a clock time before being placed
    // after the open again: 1450 becomes 10, read as "00:10". An edit of the open alone thus works
    // out the close's day afresh.
    const closeText = b.close ?? (current ? timeLabel24(current.closeMin % 1440) : undefined);
    if (closeText === undefined)
      throw new Refusal("market.invalid", "a main market needs an open and a close time", {}, 400);
    return { openMin, closeMin: closeAfterOpen(openMin, parseTime(closeText)!) };
  }
  if (b.open !== undefined || b.close !== undefined)
    throw new Refusal("market.invalid", "a starline game has only its result time", {}, 400);
  return b.time === undefined ? {} : { openMin: null, closeMin: parseTime(b.time)! };
}

function timeLabel24(min: number): string {
  return `${String(Math.floor(min / 60)).padStart(2, "0")}:${String(min % 60).padStart(2, "0")}`;
}

/**
 * A main close of 1450 is shown as "00:10" with nextDay true; without the remainder it would read
 * "24:10".
 */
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
    closedDays: [...m.closedDays],
    active: m.active,
    version: m.version ?? 0,
  };
}

export default async function marketsRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  api.get("/markets", consoleRoute("GET /markets"), async () => {
    const repo = app.repos.markets;
    return { markets: (await repo.list(undefined, { all: true })).map(shape) };
  });

  api.post("/markets", consoleRoute("POST /markets"), async (request, reply) => {
    const b = request.body;
    const times = timesOf(b.kind, b);
    // An empty result from timesOf means "unchanged" to an edit, but a new market has no earlier
    // times to keep.
    if (b.kind === "main" && times.openMin === undefined)
      throw new Refusal("market.invalid", "a main market needs an open and a close time", {}, 400);
    if (b.kind === "starline" && times.closeMin === undefined)
      throw new Refusal("market.invalid", "a starline game needs its result time", {}, 400);
    // The defaults use ??, so a sent 0 or false is kept.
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

  api.patch("/markets/:id", consoleRoute("PATCH /markets/:id"), async (request) => {
    const { id } = request.params;
    const b = request.body;
    const op = opOf(request);
    const market = await marketOf(op, id);
    // The market is loaded first because its kind decides which times are accepted, and its stored
    // times fill in for the one not sent.
    const patch: Partial<Omit<MarketInput, "kind">> = { ...timesOf(market.kind, b, market) };
    if (b.name !== undefined) patch.name = b.name;
    if (b.cutoffMin !== undefined) patch.cutoffMin = b.cutoffMin;
    if (b.closedDays !== undefined) patch.closedDays = b.closedDays;
    if (b.active !== undefined) patch.active = b.active;
    // Values are compared with undefined above, so active: false or an empty closedDays still
    // counts as a change.
    if (Object.keys(patch).length === 0) throw new Refusal("change.empty", "nothing to change", {}, 400);
    return shape(await editMarket(op, market, patch, { expectVersion: b.version }));
  });

  // Rates are divided on the way out: a rateX100 of 950 is answered as 9.5.
  api.get("/rates", consoleRoute("GET /rates"), async () => ({
    rates: (await app.repos.rates.list()).map((t) => ({
      key: t.key,
      label: t.label,
      rate: t.rateX100 / 100,
      needsBoth: t.needsBoth,
      main: t.kinds.includes("main"),
      starline: t.kinds.includes("starline"),
      version: t.version ?? 0,
    })),
  }));

  api.patch("/rates/:key", consoleRoute("PATCH /rates/:key"), async (request) => {
    const { key } = request.params;
    const b = request.body;
    let rateX100: number | undefined;
    if (b.rate !== undefined) {
      // Whatever toHundredths throws becomes a 400 refusal, before setRate is called.
      try {
        rateX100 = toHundredths(b.rate);
      } catch {
        throw new Refusal("rate.invalid", "the rate must have at most two decimals", {}, 400);
      }
    }
    if (rateX100 === undefined && b.main === undefined && b.starline === undefined)
      throw new Refusal("change.empty", "nothing to change", {}, 400);
    // Keys not sent are left out entirely rather than passed as undefined.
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
