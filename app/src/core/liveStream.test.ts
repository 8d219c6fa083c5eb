// The phones' reader of the push connection, against a hand-driven XMLHttpRequest: the rest of the
// tests replace this module (jest.setup.ts), so it is taken as it is here.
import { storage } from "./storage";

const { openLiveStream } = jest.requireActual<typeof import("./liveStream")>("./liveStream");

/** One request the reader made; the test plays the network's part. */
class StreamXhr {
  static last: StreamXhr | undefined;
  readyState = 0;
  status = 0;
  responseText = "";
  headers: Record<string, string> = {};
  url = "";
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    StreamXhr.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  abort() {
    this.aborted = true;
  }
  /** Status and headers in, then text arriving in pieces; `done` ends the body. */
  answer(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  more(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
  }
  done() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

const realXhr = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = StreamXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = realXhr;
});

async function opened() {
  const messages: string[] = [];
  const ends: number[] = [];
  const stream = openLiveStream({ onMessage: (d) => messages.push(d), onEnd: (s) => ends.push(s) });
  // The token is read from the secure store first.
  await new Promise((r) => setTimeout(r, 0));
  return { stream, messages, ends, xhr: StreamXhr.last! };
}

describe("the phones' push connection", () => {
  beforeEach(async () => {
    await storage.setToken("phone-token-123456789012345");
  });

  it("signs with the bearer token and reads messages as they arrive, split anywhere", async () => {
    const { xhr, messages, ends } = await opened();
    expect(xhr.url).toMatch(/\/events$/);
    expect(xhr.headers).toEqual({
      Accept: "text/event-stream",
      Authorization: "Bearer phone-token-123456789012345",
    });
    xhr.answer(200);
    xhr.more('data: {"type":"hello","heartbeatMs":25000}\n\ndata: {"type":"mar');
    expect(messages).toEqual(['{"type":"hello","heartbeatMs":25000}']);
    xhr.more('ket"}\n\n: a comment\n\ndata: {"type":"ping"}\r\n\r\n');
    expect(messages).toEqual([
      '{"type":"hello","heartbeatMs":25000}',
      '{"type":"market"}',
      '{"type":"ping"}',
    ]);
    expect(ends).toEqual([]);
  });

  it.each<[string, (xhr: StreamXhr) => void, number]>([
    ["the service ends the stream", (x) => (x.answer(200), x.more("data: 1\n\n"), x.done()), 200],
    [
      "a refusal",
      (x) => (x.answer(401), (x.responseText = '{"message":"Please log in again"}'), x.done()),
      401,
    ],
    ["no network", (x) => x.onerror?.(), 0],
  ])("%s ends it once, with the status", async (_name, act, status) => {
    const { xhr, ends, messages } = await opened();
    act(xhr);
    xhr.onerror?.();
    expect(ends).toEqual([status]);
    if (status === 401) expect(messages).toEqual([]);
  });

  it("a stream that has read half a megabyte ends, to be opened afresh (the request keeps all it read)", async () => {
    const { xhr, ends, messages } = await opened();
    xhr.answer(200);
    const ping = 'data: {"type":"ping"}\n\n';
    xhr.more(ping.repeat(Math.ceil((512 * 1024) / ping.length) + 1));
    expect(ends).toEqual([200]);
    expect(xhr.aborted).toBe(true);
    expect(messages.length).toBeGreaterThan(1000);
  });

  it("closed by its owner it says nothing more", async () => {
    const { stream, xhr, ends, messages } = await opened();
    xhr.answer(200);
    stream.close();
    xhr.more('data: {"type":"ping"}\n\n');
    xhr.done();
    expect([ends, messages, xhr.aborted]).toEqual([[], [], true]);
  });
});
