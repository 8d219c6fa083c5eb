// Replies a load can fail with, and what the failure state then says. Test-only.
import { NETWORK_ERROR } from "../core/api";
import type { FakeReply } from "./fakeService";

export const FAILING_REPLIES: [string, FakeReply, string][] = [
  ["no reply", "offline", NETWORK_ERROR],
  ["a server error", { status: 500, body: { message: "Internal error" } }, "Internal error"],
  [
    "a gateway page",
    { status: 502, raw: "<html>Bad gateway</html>" },
    "Server is starting up or busy. Please try again in a minute.",
  ],
  ["a refused session", { status: 401, body: { message: "Please log in again" } }, "Please log in again"],
  [
    "too many requests",
    { status: 429, body: { message: "Too many requests. Try again in 30 seconds." } },
    "Too many requests. Try again in 30 seconds.",
  ],
  ["a reply without its list", { body: { note: "no list here" } }, "Something went wrong"],
];
