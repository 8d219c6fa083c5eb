import { useCallback, useMemo } from "react";

import { showAlert } from "./alert";
import { api, ApiError, type Body } from "./api";
import { defaultRandomBytes, type RandomBytes } from "./deviceName";
import { failureText } from "./failure";
import { useSubmit } from "./useSubmit";

export const IDEMPOTENCY_HEADER = "Idempotency-Key";

/** 32 hex digits from the platform's random source: within the service's 8–64 of [A-Za-z0-9_-]. */
export function newIdempotencyKey(random: RandomBytes = defaultRandomBytes()): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** No reply, a time-out or a fault on the way: the service may or may not have done it. */
export function isUnanswered(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status === 0 || error.status >= 500;
}

export type IdempotentSend<T> = {
  /** Alert title of a failure ("Bid failed", "Failed"). */
  failureTitle: string;
  /** The key to send; without one, each submission makes its own. */
  key?: string;
  onSuccess(reply: T): void | Promise<void>;
  /** Called on every failure, before its alert (to close a sheet, say). */
  onFailure?(error: unknown): void;
} & (
  | { path: string; body: Body }
  /** Sends it some other way than a JSON POST (an upload with its progress), with the key's header. */
  | { send(headers: Record<string, string>): Promise<T> }
);

/**
 * One money-moving submission at a time. Its `Idempotency-Key` is made when the player confirms and kept
 * for every "Try again" of that same submission, so a reply lost on the way never does it twice.
 */
export function useIdempotentSubmit() {
  const submitting = useSubmit();

  const send = useCallback(
    async <T>(request: IdempotentSend<T>) => {
      const key = request.key ?? newIdempotencyKey();
      const headers = { [IDEMPOTENCY_HEADER]: key };
      const attempt = (): Promise<void> =>
        submitting.run(async () => {
          let reply: T;
          try {
            reply = await ("send" in request
              ? request.send(headers)
              : api.post<T>(request.path, request.body, { headers }));
          } catch (error) {
            request.onFailure?.(error);
            if (isUnanswered(error)) {
              showAlert(request.failureTitle, failureText(error), [
                { text: "Cancel", style: "cancel" },
                { text: "Try again", onPress: () => void attempt() },
              ]);
            } else {
              showAlert(request.failureTitle, failureText(error));
            }
            return;
          }
          await request.onSuccess(reply);
        });
      await attempt();
    },
    [submitting],
  );

  return useMemo(
    () => ({ busy: submitting.busy, running: submitting.running, send }),
    [submitting.busy, submitting.running, send],
  );
}
