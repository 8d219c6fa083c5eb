// The push connection's seam in tests: streams open by the app are kept here, and a test speaks for
// the service through them. Test-only.
import type { LiveEvent } from "../core/liveEvents";
import type { LiveStream, LiveStreamHandlers } from "../core/liveStream";

type Open = { handlers: LiveStreamHandlers; closed: boolean };

const streams: Open[] = [];

export function openLiveStream(handlers: LiveStreamHandlers): LiveStream {
  const stream: Open = { handlers, closed: false };
  streams.push(stream);
  return {
    close() {
      stream.closed = true;
    },
  };
}

/** The streams the app holds open now. */
export function openStreams(): number {
  return streams.filter((s) => !s.closed).length;
}

/** How many streams the app has opened in all (each try counts). */
export function streamsOpened(): number {
  return streams.length;
}

/** Sends `event` on every open stream, as the service would. */
export function sendLive(event: LiveEvent): void {
  for (const s of streams) if (!s.closed) s.handlers.onMessage(JSON.stringify(event));
}

/** The service greets every open stream: they count as connected from here on. */
export function greetLive(heartbeatMs = 25_000): void {
  sendLive({ type: "hello", heartbeatMs });
}

/** Every open stream ends, as when the network or a proxy drops it. */
export function dropLive(status = 0): void {
  for (const s of streams)
    if (!s.closed) {
      s.closed = true;
      s.handlers.onEnd(status);
    }
}

/** Forgets every stream; for beforeEach. */
export function resetLive(): void {
  for (const s of streams) s.closed = true;
  streams.length = 0;
}
