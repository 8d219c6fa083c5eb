// @fastify/rate-limit's in-memory store, which its package ships without a declaration.
declare module "@fastify/rate-limit/store/LocalStore.js" {
  import type { FastifyRateLimitStore } from "@fastify/rate-limit";

  export default class LocalStore implements FastifyRateLimitStore {
    /** Counts for the `cache` most recently seen keys, a fixed window each from its first request. */
    constructor(continueExceeding: boolean, exponentialBackoff: boolean, cache?: number);
    incr: FastifyRateLimitStore["incr"];
    child: FastifyRateLimitStore["child"];
  }
}
