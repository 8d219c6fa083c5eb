import {
  CONSOLE_API,
  type ConsoleCall,
  ErrorReply,
  PLAYER_API,
  type PlayerCall,
  type ServiceRefusal,
} from "@dazid99/contract";
import fastifySwagger from "@fastify/swagger";
import type { FastifyInstance, FastifySchemaCompiler, FastifySerializerCompiler } from "fastify";
import {
  jsonSchemaTransform,
  ResponseSerializationError,
  type ZodTypeProvider,
} from "fastify-type-provider-zod";
import type { z } from "zod";

import { invalidRequest, refusedWith } from "./errors.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Writes a reply through its schema, as a route's own reply is written; for replies kept as text. */
    serializeReply(schema: z.ZodType, where: string): (data: unknown) => string;
  }
}

/** The app with the contract's types on its route methods. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<ZodTypeProvider>();
}

/** The options of a players' route: its schemas, from the contract. */
export const playerRoute = <C extends PlayerCall>(call: C) => ({ schema: PLAYER_API[call] });

/** The options of a console route: its schemas, and the lowest role that may call it (admin when unset). */
export const consoleRoute = <C extends ConsoleCall>(call: C, role?: "cashier") => ({
  schema: CONSOLE_API[call],
  ...(role ? { config: { role } } : {}),
});

/**
 * Checks a body, query or path with its schema. A refusal is a 400 whose message the schema
 * words (or that says which field is wrong), like every other refusal; a missing body is read as
 * no fields, so each required one names itself.
 */
const validatorCompiler: FastifySchemaCompiler<unknown> =
  ({ schema, httpPart }) =>
  (data) => {
    const r = (schema as z.ZodType).safeParse(httpPart === "body" ? (data ?? {}) : data);
    return r.success ? { value: r.data } : { error: invalidRequest(r.error) };
  };

/**
 * A route whose body its own rule reads: a hand-written check whose refusals carry codes and name
 * the entry at fault. The route's schema then documents the body; the rule decides.
 */
export function bodyReadBy<T>(
  read: (data: unknown) => { ok: true; value: T } | ({ ok: false } & ServiceRefusal),
): FastifySchemaCompiler<unknown> {
  return (route) => {
    if (route.httpPart !== "body") return validatorCompiler(route);
    return (data) => {
      // Fastify hands a missing body in as null; the rule reads it as the handler once did.
      const r = read(data ?? undefined);
      return r.ok ? { value: r.value } : { error: refusedWith(400, r) };
    };
  };
}

/** A route that reads its body itself (a JSON body or an upload form): the schema documents the JSON. */
export const bodyReadInRoute: FastifySchemaCompiler<unknown> = (route) =>
  route.httpPart === "body" ? (data) => ({ value: data }) : validatorCompiler(route);

/**
 * Writes a reply through its schema: parsed (unknown fields dropped, a wrong type refused as a
 * 500) and then JSON. The library's own serializer encodes instead, which costs twice as much per
 * reply (bench/replies.bench.ts); no reply schema transforms anything, so both write the same.
 */
const writeReply: FastifySerializerCompiler<z.ZodType> = ({ schema, method, url }) => {
  return (data) => {
    const r = schema.safeParse(data);
    if (!r.success) throw new ResponseSerializationError(method, url, { cause: r.error });
    return JSON.stringify(r.data);
  };
};

/** A reply's JSON as given and as written, with keys in one order, to tell what writing lost. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
  );
}

/** The first path where a written reply differs from what the route gave. */
function firstDifference(given: unknown, written: unknown, path = ""): string | undefined {
  if (JSON.stringify(given) === JSON.stringify(written)) return undefined;
  if (given && written && typeof given === "object" && typeof written === "object") {
    for (const k of new Set([...Object.keys(given), ...Object.keys(written)])) {
      const d = firstDifference(
        (given as Record<string, unknown>)[k],
        (written as Record<string, unknown>)[k],
        path ? `${path}.${k}` : k,
      );
      if (d) return d;
    }
  }
  return path || "(the whole reply)";
}

/**
 * Sets up the contract on the app: requests checked and replies written by their route's schemas
 * (fastify-type-provider-zod), refusals declared on every /api route, routes tagged "player" or
 * "console", and the OpenAPI document of /api at /api/openapi.json.
 *
 * `checkReplies` (the tests) also refuses a reply its schema would change: a field the route
 * sends that the contract does not list is a drift to fix, not something to drop quietly.
 */
export async function registerContract(app: FastifyInstance, opts: { checkReplies: boolean }) {
  const serializerCompiler: FastifySerializerCompiler<z.ZodType> = (route) => {
    const encode = writeReply(route);
    if (!opts.checkReplies) return encode;
    const where = `${route.method} ${route.url} ${route.httpStatus}`;
    return (data) => {
      const out = encode(data);
      const given = canonical(JSON.parse(JSON.stringify(data)));
      const lost = firstDifference(given, canonical(JSON.parse(out)));
      if (lost) throw new Error(`the reply of ${where} does not match its schema at ${lost}`);
      return out;
    };
  };
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.decorate("serializeReply", (schema: z.ZodType, where: string) => {
    const [method = "GET", url = where] = where.split(" ");
    return serializerCompiler({ schema, method, url, httpStatus: "200" }) as (data: unknown) => string;
  });

  app.addHook("onRoute", (route) => {
    const url = route.url ?? "";
    if (url !== "/api" && !url.startsWith("/api/")) return;
    const schema = route.schema;
    if (!schema || schema.hide) return;
    // A copy: the schema object is the contract's own entry, shared with every reader of it.
    route.schema = {
      ...schema,
      tags: schema.tags ?? [url.startsWith("/api/admin/") ? "console" : "player"],
      response: { ...(schema.response as object), "4xx": ErrorReply },
    };
  });

  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Dazid99 service",
        description:
          "Every refusal (4xx) answers { code, message, params }: decide by `code` (listed in @dazid99/contract), show `message`.",
        version: "1",
      },
      tags: [
        { name: "player", description: "The app's calls; a bearer token or the web build's session cookie" },
        { name: "console", description: "The operator console's calls; an operator's session" },
      ],
    },
    transform: jsonSchemaTransform,
    hideUntagged: true,
  });
}
