import { API_URL } from "./api";
import type { LiveStream, LiveStreamHandlers } from "./liveStream";

export type { LiveStream, LiveStreamHandlers } from "./liveStream";

/**
 * The browser: its own EventSource, signed by the session cookie (it can send no header, and the
 * page never holds the token). Its own reconnecting is cut short: the connection's owner decides
 * when to try again. It tells no status, so a refusal ends the stream like a lost network.
 */
export function openLiveStream(handlers: LiveStreamHandlers): LiveStream {
  const source = new EventSource(`${API_URL}/events`);
  let closed = false;
  source.onmessage = (event: MessageEvent<string>) => {
    if (!closed) handlers.onMessage(event.data);
  };
  source.onerror = () => {
    if (closed) return;
    closed = true;
    source.close();
    handlers.onEnd(0);
  };
  return {
    close() {
      closed = true;
      source.close();
    },
  };
}
