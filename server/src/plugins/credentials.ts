import type { FastifyRequest } from "fastify";

// How a request carries its token, for players and operators alike: the bearer header (phones,
// programs) or a session cookie (the web build, the console), and when a cookie may sign a change.

/** A token as the service issues it. */
export const TOKEN_FORM = /^[A-Za-z0-9_-]{20,200}$/;

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/;

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

/** Methods that change nothing: a cookie may sign them whatever page sent them. */
export const SAFE_METHODS: ReadonlySet<string> = new Set(["GET", "HEAD", "OPTIONS"]);

/** The origin browsers see: the configured public one behind a proxy, else this request's own. */
export function ownOrigin(request: FastifyRequest, publicOrigin: string | undefined): string {
  return publicOrigin ?? `${request.protocol}://${request.host}`;
}

/** Whether the request came from a page of this service's own origin. */
export function fromOwnPage(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  return request.headers.origin === ownOrigin(request, publicOrigin);
}
