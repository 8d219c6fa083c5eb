import type { PlayerCall } from "@dazid99/contract";
import { useCallback, useMemo, useState } from "react";

import { t } from "../core/i18n/i18n";
import { showAlert } from "./alert";
import { ApiError, type Body, call, callPath, type Field, type ReplyOf } from "./api";
import { useAuth } from "./auth";
import { type ContentKeys, IDEMPOTENCY_HEADER, moneyKeys } from "./contentKeys";
import { failureText } from "./failure";
import { useMoneyMoved, useRetryWhile } from "./serverData";
import { useSubmit } from "./useSubmit";

export { IDEMPOTENCY_HEADER, newIdempotencyKey } from "./contentKeys";

/** No reply, a time-out or a fault on the way: the service may or may not have done it. */
export function isUnanswered(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status === 0 || error.status >= 500;
}

/** What the player is told when a write may or may not have been done, and where to look. */
export type Unconfirmed = { title: string; message: string; check: { text: string; onPress(): void } };

export type IdempotentSend<C extends PlayerCall> = {
  /** The call that moves the coins ("POST /bids"). */
  call: C;
  /** Alert title of a refusal ("Bid failed", "Failed"). */
  failureTitle: string;
  onSuccess(reply: ReplyOf<C>): void | Promise<void>;
  /** Called on every failure, before its alert (to close a sheet, say). */
  onFailure?(error: unknown): void;
  /**
   * The alert after no reply or a 5xx, beside "Try again". Without it the failure's own message is shown
   * with "Cancel" and "Try again".
   */
  unconfirmed?: Unconfirmed;
} & (
  | { body: Field<C, "body"> }
  /**
   * Sent some other way than a JSON POST (an upload with its progress), with the key's header; `content`
   * names what it sends, as writeContent does for a JSON body.
   */
  | { content: string; send(headers: Record<string, string>): Promise<ReplyOf<C>> }
);

/** Which write a key belongs to: its path and exactly the body it sends. */
export function writeContent(path: string, body: Body): string {
  return `${path}\n${JSON.stringify(body)}`;
}

/**
 * One money-moving submission at a time, under the key of its content (see ContentKeys): "Try again", or
 * the same form or slip sent again later, after no reply or a 5xx replays the first on the service, so a
 * reply lost on the way never does it twice; a success or a refusal frees the key. After an unknown
 * outcome the player's record (the balance) is read again until the service answers; after a success the
 * histories of coin moves are.
 */
export function useIdempotentSubmit(keys: ContentKeys = moneyKeys) {
  const submitting = useSubmit();
  const { refreshUser } = useAuth();
  const [unsure, setUnsure] = useState(false);
  const moneyMoved = useMoneyMoved();

  useRetryWhile(unsure, async () => {
    const answered = await refreshUser();
    if (answered) setUnsure(false);
    return answered;
  });

  const send = useCallback(
    async <C extends PlayerCall>(request: IdempotentSend<C>) => {
      const content =
        "send" in request ? request.content : writeContent(callPath(request.call), request.body as Body);
      const attempt = (): Promise<void> =>
        submitting.run(async () => {
          let reply: ReplyOf<C>;
          try {
            const headers = { [IDEMPOTENCY_HEADER]: keys.keyFor(content) };
            reply = await ("send" in request
              ? request.send(headers)
              : call(request.call, { body: request.body } as never, { headers }));
          } catch (error) {
            request.onFailure?.(error);
            if (!isUnanswered(error)) {
              keys.settle(content);
              showAlert(request.failureTitle, failureText(error));
              return;
            }
            setUnsure(true);
            const again = { text: t("common.tryAgain"), onPress: () => void attempt() };
            const { unconfirmed } = request;
            if (unconfirmed)
              showAlert(unconfirmed.title, unconfirmed.message, [
                { text: unconfirmed.check.text, onPress: unconfirmed.check.onPress },
                again,
              ]);
            else
              showAlert(request.failureTitle, failureText(error), [
                { text: t("common.cancel"), style: "cancel" },
                again,
              ]);
            return;
          }
          keys.settle(content);
          setUnsure(false);
          moneyMoved();
          await request.onSuccess(reply);
        });
      await attempt();
    },
    [submitting, keys, moneyMoved],
  );

  return useMemo(
    () => ({ busy: submitting.busy, running: submitting.running, send }),
    [submitting.busy, submitting.running, send],
  );
}
