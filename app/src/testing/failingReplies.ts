// The ways a load can fail, each with the reason the failure state then shows: one table for every
// screen's cases. Test-only.
import { NETWORK_ERROR } from "../core/api";
import type { FakeReply } from "./fakeService";

export type FailedLoad = { case: string; reply: FakeReply; shown: string };

/** `a malformed reply` is a success whose body lacks the list the screen reads. */
export const FAILED_LOADS: readonly FailedLoad[] = Object.freeze([
  { case: "no reply", reply: "offline", shown: NETWORK_ERROR },
  {
    case: "a server error",
    reply: { status: 500, body: { message: "Internal error" } },
    shown: "Internal error",
  },
  {
    case: "a service fault",
    reply: { status: 503, body: { message: "Service unavailable" } },
    shown: "Service unavailable",
  },
  {
    case: "a fault page that is not JSON",
    reply: { status: 502, raw: "<html>Bad gateway</html>" },
    shown: "Server is starting up or busy. Please try again in a minute.",
  },
  {
    case: "a refused token",
    reply: { status: 401, body: { message: "Please log in again" } },
    shown: "Please log in again",
  },
  {
    case: "too many requests",
    reply: { status: 429, body: { message: "Too many requests. Try again in 30 seconds." } },
    shown: "Too many requests. Try again in 30 seconds.",
  },
  { case: "a malformed reply", reply: { body: { unexpected: true } }, shown: "Something went wrong" },
]);
