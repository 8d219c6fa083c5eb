/*
 * Operator commands for notifications, support conversations and player ideas. Each run parses its
 * arguments, resolves any player reference, then reads through a repo or writes through an
 * operation that gets the operator context. Bad arguments raise UsageError before a write is
 * attempted. Player-written text goes through printable before it reaches the tab-separated
 * output. The array exported at the end gathers the commands of this group.
 */
import { createIdeasRepo } from "../../db/ideas.ts";
import { createSupportRepo } from "../../db/support.ts";
import { createUsersRepo } from "../../db/users.ts";
import { printable } from "../../domain/text.ts";
import { postNotification, replySupport } from "../../ops/content.ts";
import { asOperator, type Command, parseArgs, playerByRef, UsageError } from "../command.ts";

const TITLE_MAX = 120;
const BODY_MAX = 2000;
const REPLY_MAX = 1000;

/**
 * Trims first, so a value of only spaces counts as empty and outer spaces don't use up the limit.
 * A missing value is handled like an empty one, and what names the field in the error.
 */
function text(value: string | undefined, what: string, max: number): string {
  const v = value?.trim() ?? "";
  if (v === "") throw new UsageError(`${what} must not be empty`);
  if (v.length > max) throw new UsageError(`${what} must be at most ${max} characters`);
  return v;
}

const notify: Command = {
  name: "notify:post",
  usage: "notify:post <title> <body> [--to <player>]",
  summary: "Posts a notification to every player, or with --to to one player.",
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["to"] });
    if (positional.length !== 2) throw new UsageError("expected <title> <body> (quote each)");
    const title = text(positional[0], "title", TITLE_MAX);
    const body = text(positional[1], "body", BODY_MAX);
    // Null addresses every player, so only an absent --to may produce it. An empty --to value
    // still goes to playerByRef, which rejects it, and an unknown player throws before anything is
    // posted.
    const to = flags.to === undefined ? null : await playerByRef(ctx, flags.to);
    const id = await postNotification(asOperator(ctx), { to, title, body });
    ctx.print(`notification #${id} posted to ${to ? `${to.username} (${to.mobile})` : "every player"}`);
  },
};

const supportList: Command = {
  name: "support:list",
  usage: "support:list",
  summary: "Lists support conversations whose last message is the player's, oldest waiting first.",
  async run(args, ctx) {
    const { positional } = parseArgs(args);
    if (positional.length) throw new UsageError(`unexpected argument "${positional[0]}"`);
    const users = createUsersRepo(ctx.db);
    const waiting = await createSupportRepo(ctx.db, ctx.clock).awaitingReply();
    if (waiting.length === 0) ctx.print("no conversation is waiting for a reply");
    for (const w of waiting) {
      // The lookup can come back empty, in which case the line shows the bare user id instead of
      // dropping the conversation.
      const u = await users.findById(w.userId);
      // Keeps the preview within 60 characters before printable runs: a text of 60 stays whole,
      // while one of 61 becomes its first 57 plus three dots.
      const preview = printable(w.text.length > 60 ? `${w.text.slice(0, 57)}...` : w.text);
      ctx.print(`${u ? `${u.username} (${u.mobile})` : `#${w.userId}`}\t${w.lastAt}\t${preview}`);
    }
  },
};

const supportShow: Command = {
  name: "support:show",
  usage: "support:show <player>",
  summary: "Shows a player's whole support conversation.",
  async run(args, ctx) {
    const { positional } = parseArgs(args);
    if (positional.length !== 1) throw new UsageError("expected <player>");
    const u = await playerByRef(ctx, positional[0]);
    const messages = await createSupportRepo(ctx.db, ctx.clock).conversation(u.id);
    if (messages.length === 0) ctx.print(`no messages with ${u.username}`);
    // Any sender other than "user" is shown as "support".
    for (const m of messages)
      ctx.print(`${m.createdAt}\t${m.sender === "user" ? u.username : "support"}\t${printable(m.text)}`);
  },
};

const supportReply: Command = {
  name: "support:reply",
  usage: "support:reply <player> <text>",
  summary: "Answers a player in their support conversation.",
  async run(args, ctx) {
    const { positional } = parseArgs(args);
    if (positional.length !== 2) throw new UsageError("expected <player> <text> (quote the text)");
    const u = await playerByRef(ctx, positional[0]);
    const reply = text(positional[1], "text", REPLY_MAX);
    await replySupport(asOperator(ctx), u, reply);
    ctx.print(`replied to ${u.username} (${u.mobile})`);
  },
};

const ideasList: Command = {
  name: "ideas:list",
  usage: "ideas:list [--limit <n>]",
  summary: "Lists the newest ideas players sent.",
  async run(args, ctx) {
    const { positional, flags } = parseArgs(args, { values: ["limit"] });
    if (positional.length) throw new UsageError(`unexpected argument "${positional[0]}"`);
    const limit = flags.limit === undefined ? 50 : Number(flags.limit);
    // Number gives NaN for "abc" and 0 for an empty value, so this one check refuses both, along
    // with fractions such as 2.5.
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
      throw new UsageError("--limit must be 1 to 1000");
    const users = createUsersRepo(ctx.db);
    const ideas = await createIdeasRepo(ctx.db, ctx.clock).recent(limit);
    if (ideas.length === 0) ctx.print("no ideas yet");
    for (const i of ideas) {
      const who = (await users.findById(i.userId))?.username ?? `#${i.userId}`;
      ctx.print(`#${i.id}\t${i.createdAt}\t${who}\t${printable(i.text)}`);
    }
  },
};

export const commands: Command[] = [notify, supportList, supportShow, supportReply, ideasList];
