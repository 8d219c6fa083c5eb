import { createParser } from "eventsource-parser";

import { API_URL } from "./api";
import { storage } from "./storage";

export type LiveStreamHandlers = {
  /** One message's data, as it arrives. */
  onMessage(data: string): void;
  /** The stream ended by itself or could not open: the HTTP status, 0 when there was none. */
  onEnd(status: number): void;
};

/** An open stream; `close` ends it without a word to `onEnd`. */
export type LiveStream = { close(): void };

/**
 * Over this much text the stream is ended and opened afresh: XHR keeps everything it has read
 * for as long as it is open.
 */
const MAX_TEXT = 512 * 1024;

/**
 * Phones: the push connection through XMLHttpRequest, read as it arrives (fetch on React Native
 * hands over a body only once it is complete), signed with the bearer token like every call.
 * eventsource-parser reads the messages out of the text.
 */
export function openLiveStream(handlers: LiveStreamHandlers): LiveStream {
  let closed = false;
  let xhr: XMLHttpRequest | undefined;
  let read = 0;
  const parser = createParser({ onEvent: (message) => !closed && handlers.onMessage(message.data) });
  const end = (status: number) => {
    if (closed) return;
    closed = true;
    xhr?.abort();
    handlers.onEnd(status);
  };
  storage.getToken().then(
    (token) => {
      if (closed) return;
      const request = new XMLHttpRequest();
      xhr = request;
      request.open("GET", `${API_URL}/events`);
      request.setRequestHeader("Accept", "text/event-stream");
      if (token) request.setRequestHeader("Authorization", `Bearer ${token}`);
      request.onreadystatechange = () => {
        if (closed) return;
        if (request.readyState >= 3 && request.status === 200) {
          const text = request.responseText ?? "";
          if (text.length > read) {
            parser.feed(text.slice(read));
            read = text.length;
          }
          if (read > MAX_TEXT) return end(200);
        }
        if (request.readyState === 4) end(request.status);
      };
      request.onerror = () => end(0);
      request.send();
    },
    () => end(0),
  );
  return {
    close() {
      closed = true;
      xhr?.abort();
    },
  };
}
