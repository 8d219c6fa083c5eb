// The push connection's life: open while the app is in front and signed in, closed in the
// background, tried again after a jittered pause when it drops. No React here; the seams (the stream,
// timers, chance) come in, so tests drive it by hand.
import { type LiveEvent, parseLiveEvent, reconnectDelay } from "./liveEvents";
import type { LiveStream, LiveStreamHandlers } from "./liveStream";

export type LiveState =
  /** Not wanted: the app is in the background (or not started). */
  | "off"
  | "connecting"
  /** Open and heard from: messages arrive as changes commit. */
  | "open"
  /** Lost; the next try is due after a pause. */
  | "waiting";

export type LiveDeps = {
  open(handlers: LiveStreamHandlers): LiveStream;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  random(): number;
  now(): number;
  /** The service said this token no longer signs in (a goodbye, or a refusal where the status shows). */
  onSignedOut?(): void;
};

/** The heartbeat assumed until the service says its own. */
const HEARTBEAT_MS = 25_000;
/** Silence past a heartbeat and this much more means the stream died without a word (a proxy cut it). */
const SILENCE_GRACE_MS = 15_000;
/** A connection that lived this long was a good one: the pauses start small again after it. */
const STEADY_MS = 60_000;
/** Another device of the player took this one's place: try again only after a long pause. */
const REPLACED_PAUSE_MS = 60_000;

export type LiveConnection = {
  readonly state: LiveState;
  /** The app came to the front (and is signed in): open, unless open already. */
  start(): void;
  /** The app went to the background or signed out: close and stop trying. */
  stop(): void;
  /** Every message (and a "sync" after a connection that came back), in order. Returns the remover. */
  subscribe(listener: (event: LiveEvent) => void): () => void;
  onState(listener: (state: LiveState) => void): () => void;
};

export function createLiveConnection(deps: LiveDeps): LiveConnection {
  let state: LiveState = "off";
  let stream: LiveStream | undefined;
  let retry: unknown;
  let silence: unknown;
  let failures = 0;
  let heartbeatMs = HEARTBEAT_MS;
  let openedAt = 0;
  let heard = false;
  /** Set once a connection was open and then lost: the next one starts with a "sync". */
  let missedSome = false;
  const listeners = new Set<(event: LiveEvent) => void>();
  const stateListeners = new Set<(state: LiveState) => void>();

  const setState = (next: LiveState) => {
    if (next === state) return;
    state = next;
    for (const l of [...stateListeners]) l(next);
  };
  const tell = (event: LiveEvent) => {
    for (const l of [...listeners]) l(event);
  };
  const clear = (timer: unknown) => {
    if (timer !== undefined) deps.clearTimer(timer);
  };

  function armSilence(): void {
    clear(silence);
    silence = deps.setTimer(() => drop(), heartbeatMs + SILENCE_GRACE_MS);
  }

  function connect(): void {
    clear(retry);
    retry = undefined;
    heard = false;
    setState("connecting");
    stream = deps.open({ onMessage: (data) => message(data), onEnd: (status) => ended(status) });
    armSilence();
  }

  function message(data: string): void {
    const event = parseLiveEvent(data);
    if (!event || state === "off") return;
    armSilence();
    if (event.type === "hello") {
      heartbeatMs = event.heartbeatMs;
      heard = true;
      openedAt = deps.now();
      setState("open");
      if (missedSome) {
        missedSome = false;
        tell({ type: "sync" });
      }
      armSilence();
      return;
    }
    if (event.type === "bye") {
      if (event.reason === "signed-out") {
        stop();
        deps.onSignedOut?.();
      } else drop(event.reason === "replaced" ? REPLACED_PAUSE_MS : undefined);
      return;
    }
    tell(event);
  }

  /** A stream that ended by itself: a refusal of the token (phones see its status) stops the tries. */
  function ended(status: number): void {
    if (state === "off") return;
    if (status === 401 || status === 403) {
      stop();
      deps.onSignedOut?.();
    } else drop();
  }

  /** The stream is gone: try again after a pause (`pause` fixed, else the next of the backoff). */
  function drop(pause?: number): void {
    if (state === "off") return;
    stream?.close();
    stream = undefined;
    clear(silence);
    silence = undefined;
    if (heard) {
      missedSome = true;
      if (deps.now() - openedAt >= STEADY_MS) failures = 0;
    }
    setState("waiting");
    retry = deps.setTimer(connect, pause ?? reconnectDelay(failures++, deps.random));
  }

  function stop(): void {
    clear(retry);
    clear(silence);
    retry = silence = undefined;
    stream?.close();
    stream = undefined;
    // Whatever happens while closed is unheard: the next connection starts with a "sync".
    if (state !== "off") missedSome = true;
    setState("off");
  }

  return {
    get state() {
      return state;
    },
    start() {
      if (state === "off") connect();
    },
    stop,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onState(listener) {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
  };
}
