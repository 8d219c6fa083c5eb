/*
 * Shows and edits the one settings record from the command line, by field or by list row.
 * DEFAULT_SETTINGS serves as the schema for field commands: it says which names exist and, by the
 * type of each default, how typed text is read. Every change follows the same path: read the
 * current record, build a changed copy, and store the whole copy through save. Because the full
 * record is replaced each time, a change must start from a freshly read one or it would put old
 * values back.
 */
import { type AppSettings, createSettingsRepo, DEFAULT_SETTINGS } from "../../db/settings.ts";
import { saveSettings } from "../../ops/content.ts";
import { Refusal } from "../../ops/context.ts";
import { asOperator, type Command, type CommandContext, UsageError } from "../command.ts";

type Path = [string] | [string, string];

/** "payment.upiId" → ["payment", "upiId"], checked against the fields the record has. */
function fieldPath(text: string | undefined): Path {
  if (!text) throw new UsageError("give a field name (settings:show lists them)");
  const parts = text.split(".");
  // The lookup goes to the defaults and not to the stored record, so a field must have a default
  // before any of these commands can reach it by name.
  const top = (DEFAULT_SETTINGS as Record<string, unknown>)[parts[0]];
  if (top === undefined || parts.length > 2) throw new UsageError(`unknown field "${text}"`);
  if (parts.length === 2) {
    // A second part only makes sense inside a plain record. "videos.0" is refused because a list
    // has no named fields; rows are handled by settings:add and settings:remove.
    if (typeof top !== "object" || Array.isArray(top) || !(parts[1] in (top as object))) {
      throw new UsageError(`unknown field "${text}"`);
    }
    return [parts[0], parts[1]];
  }
  return [parts[0]];
}

/**
 * Expects a path that fieldPath has already checked; a two-part path is read without testing that
 * the outer record exists.
 */
function defaultAt(path: Path): unknown {
  const top = (DEFAULT_SETTINGS as Record<string, unknown>)[path[0]];
  return path.length === 1 ? top : (top as Record<string, unknown>)[path[1]];
}

/** Reads a command-line value in the kind of the field's default. */
function valueFor(path: Path, raw: string): unknown {
  // The default's value is used only for its type here. Changing a default from text to a number
  // also changes what settings:set accepts for that field.
  const kind = defaultAt(path);
  if (typeof kind === "string") return raw;
  if (typeof kind === "number") {
    // Allows digits with at most two decimals: "12.50" becomes 12.5, while "-5", "1e3", ".5" and
    // "1.234" are refused. Number alone would let those through.
    if (!/^\d+(\.\d{1,2})?$/.test(raw))
      throw new UsageError(`${path.join(".")} takes an amount of coins, got "${raw}"`);
    return Number(raw);
  }
  if (typeof kind === "boolean") {
    if (/^(true|yes|on|1)$/i.test(raw)) return true;
    if (/^(false|no|off|0)$/i.test(raw)) return false;
    throw new UsageError(`${path.join(".")} takes true or false, got "${raw}"`);
  }
  try {
    // Only the syntax is checked at this point. Valid JSON of the wrong shape goes on to the save,
    // where the repository may refuse it.
    return JSON.parse(raw);
  } catch {
    throw new UsageError(`${path.join(".")} takes JSON (a list or record), got "${raw}"`);
  }
}

/**
 * Copies each level it changes, so the record passed in stays as it was. For payment.upiId both
 * the outer record and payment are new objects, and the other payment fields are carried over.
 */
function withValue(s: AppSettings, path: Path, value: unknown): AppSettings {
  if (path.length === 1) return { ...s, [path[0]]: value };
  return { ...s, [path[0]]: { ...(s[path[0]] as Record<string, unknown>), [path[1]]: value } };
}

/** Writes the record; a record the schema refuses is an operator error and stores nothing. */
async function save(ctx: CommandContext, next: AppSettings): Promise<AppSettings> {
  try {
    return await saveSettings(asOperator(ctx), next);
  } catch (err) {
    // A Refusal is reworded so the operator reads plainly that nothing was stored. Other errors
    // pass through unchanged.
    if (err instanceof Refusal) throw new Error(`not saved: ${err.message}`);
    throw err;
  }
}

function show(ctx: CommandContext, value: unknown): void {
  // Text is printed bare, without JSON quotes, so it can be copied as it is; other values are
  // printed as indented JSON.
  ctx.print(typeof value === "string" ? value : JSON.stringify(value, null, 2));
}

const showCmd: Command = {
  name: "settings:show",
  usage: "settings:show [field]",
  summary: "Prints the settings record, or one field of it (e.g. payment.upiId).",
  async run(args, ctx) {
    if (args.length > 1) throw new UsageError("expected at most one field");
    const s = await createSettingsRepo(ctx.db, ctx.clock).get();
    if (args.length === 0) return show(ctx, s);
    const path = fieldPath(args[0]);
    const top = s[path[0]];
    show(ctx, path.length === 1 ? top : (top as Record<string, unknown>)[path[1]]);
  },
};

const setCmd: Command = {
  name: "settings:set",
  usage: "settings:set <field> <value...>",
  summary:
    "Sets one field: text as typed (words are joined), amounts as numbers, flags as true/false, lists and records as JSON.",
  async run(args, ctx) {
    const [field, ...rest] = args;
    const path = fieldPath(field);
    if (rest.length === 0) throw new UsageError('give the new value (use "" for an empty text)');
    // The words are joined with single spaces before being read, so a JSON value split by the
    // shell is put together again. save returns the record as read back after the write, and the
    // lines below print the field from that, not from what was typed.
    const s = await save(
      ctx,
      withValue(await createSettingsRepo(ctx.db, ctx.clock).get(), path, valueFor(path, rest.join(" "))),
    );
    ctx.print(`${path.join(".")} saved`);
    const top = s[path[0]];
    show(ctx, path.length === 1 ? top : (top as Record<string, unknown>)[path[1]]);
  },
};

const unsetCmd: Command = {
  name: "settings:unset",
  usage: "settings:unset <field>",
  summary: "Puts one field back to its default.",
  async run(args, ctx) {
    if (args.length !== 1) throw new UsageError("expected one field");
    const path = fieldPath(args[0]);
    // The default is cloned so that the new record shares no list or nested object with
    // DEFAULT_SETTINGS; otherwise a later change to one would show up in the other.
    await save(
      ctx,
      withValue(await createSettingsRepo(ctx.db, ctx.clock).get(), path, structuredClone(defaultAt(path))),
    );
    ctx.print(`${path.join(".")} reset`);
  },
};

/** The list fields and how a row is built from words on the command line. */
const LISTS: Record<string, { usage: string; build: (words: string[]) => unknown }> = {
  videos: {
    usage: "videos <title> <url>",
    // Each word is one column, so a title with spaces has to be quoted in the shell. Unquoted, "My
    // clip" would count as two words and be refused.
    build: (w) => {
      if (w.length !== 2) throw new UsageError("videos takes <title> <url>");
      return { title: w[0], url: w[1] };
    },
  },
  noticeBoard: {
    usage: "noticeBoard <title> <description> [contact]",
    build: (w) => {
      if (w.length < 2 || w.length > 3)
        throw new UsageError("noticeBoard takes <title> <description> [contact]");
      // The contact key is left out altogether when no contact is given, instead of being stored
      // as an empty value.
      return { title: w[0], description: w[1], ...(w[2] ? { contact: w[2] } : {}) };
    },
  },
  walletContacts: {
    usage: "walletContacts <phone>",
    build: (w) => {
      if (w.length !== 1) throw new UsageError("walletContacts takes one <phone>");
      return w[0];
    },
  },
};

function listName(name: string | undefined): string {
  if (!name || !(name in LISTS))
    throw new UsageError(`the list must be one of ${Object.keys(LISTS).join(", ")}`);
  return name;
}

const addCmd: Command = {
  name: "settings:add",
  usage: `settings:add <list> <values...>   (${Object.values(LISTS)
    .map((l) => l.usage)
    .join(" | ")})`,
  summary: "Appends a row to one of the list fields.",
  async run(args, ctx) {
    const [name, ...words] = args;
    const list = listName(name);
    const s = await createSettingsRepo(ctx.db, ctx.clock).get();
    // A list that the record lacks counts as empty. The rows are copied before the new one goes at
    // the end, so the record just read is not altered.
    const rows = [...((s[list] as unknown[]) ?? []), LISTS[list].build(words)];
    await save(ctx, { ...s, [list]: rows });
    ctx.print(`${list}: ${rows.length} row${rows.length === 1 ? "" : "s"}`);
  },
};

const removeCmd: Command = {
  name: "settings:remove",
  usage: "settings:remove <list> <row number>",
  summary: "Removes one row (counted from 1, as settings:show lists them) of a list field.",
  async run(args, ctx) {
    const [name, nText] = args;
    const list = listName(name);
    // The argument count is tested first, so nText is known to be present when the pattern looks
    // at it.
    if (args.length !== 2 || !/^\d+$/.test(nText))
      throw new UsageError("give the row number, counted from 1");
    const s = await createSettingsRepo(ctx.db, ctx.clock).get();
    const rows = [...((s[list] as unknown[]) ?? [])];
    const n = Number(nText);
    // A row number that is well formed but out of range is a plain Error, so it is answered
    // without the usage text. On an empty list every number ends here.
    if (n < 1 || n > rows.length)
      throw new Error(`${list} has ${rows.length} row${rows.length === 1 ? "" : "s"}; no row ${n}`);
    // Operators count from 1 and arrays from 0: removing row 2 of 3 drops index 1, and the old row
    // 3 becomes row 2. When several rows are to go, start with the highest number.
    rows.splice(n - 1, 1);
    await save(ctx, { ...s, [list]: rows });
    ctx.print(`${list}: row ${n} removed, ${rows.length} left`);
  },
};

export const commands: Command[] = [showCmd, setCmd, unsetCmd, addCmd, removeCmd];
