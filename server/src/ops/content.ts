/*
 * Carries out the operator's content changes: the app settings, notifications and support replies.
 * Each operation makes its change and writes an audit line in the same transaction, so neither is
 * kept without the other. Notifications and replies go through audited, after text has checked
 * their wording; saveSettings builds its own transaction because its audit line needs the record
 * as it was before and after the write.
 */
import { createAuditRepo } from "../db/audit.ts";
import { createNotificationsRepo } from "../db/notifications.ts";
import { type AppSettings, createSettingsRepo } from "../db/settings.ts";
import { createSupportRepo } from "../db/support.ts";
import type { UserRow } from "../db/users.ts";
import { audited, isoNow, type OpContext, Refusal, refusing } from "./context.ts";

/** Only the fields that changed, before and after, so a line stays readable. */
function changedFields(before: AppSettings, after: AppSettings) {
  const b: Record<string, unknown> = {};
  const a: Record<string, unknown> = {};
  // Walks the keys of both records, so a field that was added or removed is noticed as well as one
  // that changed.
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    // Compares nested values by content, where === would compare references. The order of keys
    // inside a nested object counts as a difference.
    if (JSON.stringify(before[k]) === JSON.stringify(after[k])) continue;
    b[k] = before[k];
    a[k] = after[k];
  }
  return { b, a };
}

/**
 * Stores the whole record after the same check every write of it gets; with `expectVersion`,
 * only while nobody has written it since that version.
 */
export async function saveSettings(
  ctx: OpContext,
  next: AppSettings,
  opts: { expectVersion?: number } = {},
): Promise<AppSettings> {
  const repo = createSettingsRepo(ctx.db, ctx.clock);
  return ctx.db.transaction(async () => {
    // Read inside the transaction, so the audit line compares this write with the record it
    // replaced.
    const before = await repo.get();
    await refusing(() => repo.replace(next, { by: ctx.actor, expectVersion: opts.expectVersion }));
    // Read back instead of reusing next, so the audit line and the caller get what was stored.
    const after = await repo.get();
    const { b, a } = changedFields(before, after);
    // Written even when no field changed; before and after are then empty objects.
    await createAuditRepo(ctx.db).write(
      {
        actor: ctx.actor,
        actorKind: ctx.actorKind,
        kind: "settings.save",
        subject: "settings",
        before: b,
        after: a,
      },
      isoNow(ctx),
    );
    return after;
  });
}

const TITLE_MAX = 120;
const BODY_MAX = 2000;
const REPLY_MAX = 1000;

/**
 * Trims a text and enforces its limits; callers must use the returned value, not their input.
 * Refusals carry status 400 in place of the usual 409, because the input is wrong and not the
 * state. A title of 120 characters passes, 121 is refused.
 */
function text(value: string, what: string, max: number): string {
  const v = value.trim();
  if (v === "") throw new Refusal("text.invalid", `${what} must not be empty`, { field: what }, 400);
  if (v.length > max)
    throw new Refusal("text.invalid", `${what} must be at most ${max} characters`, { field: what }, 400);
  return v;
}

export async function postNotification(
  ctx: OpContext,
  input: { to: UserRow | null; title: string; body: string },
): Promise<number> {
  // Both texts are checked before audited opens the transaction, so a bad one costs no database
  // work.
  const title = text(input.title, "title", TITLE_MAX);
  const body = text(input.body, "body", BODY_MAX);
  return audited(
    ctx,
    {
      kind: "notification.post",
      subject: input.to ? `player ${input.to.username} (#${input.to.id})` : "every player",
      // The id does not exist until the post is made, so the audit value is a function that
      // receives it afterwards. A null recipient is stored as a null userId, meaning every player.
      after: (id: number) => ({ id, title, body }),
    },
    () => createNotificationsRepo(ctx.db, ctx.clock).post({ userId: input.to?.id ?? null, title, body }),
  );
}

export async function replySupport(ctx: OpContext, user: UserRow, reply: string): Promise<void> {
  const t = text(reply, "text", REPLY_MAX);
  // The audit line records the reply's text, not whatever add returns.
  await audited(
    ctx,
    { kind: "support.reply", subject: `player ${user.username} (#${user.id})`, after: () => ({ text: t }) },
    () => createSupportRepo(ctx.db, ctx.clock).add(user.id, "admin", t),
  );
}
