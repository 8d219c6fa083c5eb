/*
 * Collects the operator commands from a folder, writes the help text and runs one command line.
 * loadCommands imports the files and returns a sorted list, which helpText and runCommand then
 * take as an argument. runCommand picks the command by its first word, decides whether a
 * transaction goes around it, and turns whatever is thrown into an exit code with a message.
 */
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

import type { Command, CommandContext } from "./command.ts";
import { UsageError } from "./command.ts";

/**
 * The trailing slash matters: loadCommands puts the file name straight after the folder, so a
 * folder passed in its place must end with a separator too.
 */
const COMMANDS_DIR = fileURLToPath(new URL("./commands/", import.meta.url));

/**
 * Every file in operator/commands exports `commands: Command[]`; dropping a file there is
 * all it takes to add commands.
 */
export async function loadCommands(dir: string = COMMANDS_DIR): Promise<Command[]> {
  // Test and declaration files also end in .ts and are left out. Sorting fixes the import order,
  // which readdirSync does not promise.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.endsWith(".d.ts"))
    .sort();
  const all: Command[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(`${dir}${f}`).href)) as { commands?: Command[] };
    for (const c of mod.commands ?? []) {
      // runCommand takes the first command with a matching name, so a second one could never be
      // reached; loading stops instead.
      if (all.some((o) => o.name === c.name)) throw new Error(`operator command "${c.name}" defined twice`);
      all.push(c);
    }
  }
  return all.sort((a, b) => a.name.localeCompare(b.name));
}

export function helpText(commands: Command[]): string {
  const lines = ["Usage: npm run operator -- <command> [arguments]", "", "Commands:"];
  for (const c of commands) lines.push(`  ${c.usage}`, `      ${c.summary}`);
  return lines.join("\n");
}

/**
 * The error text is absent on success, and also for an empty command line, which prints the help
 * and ends with code 2.
 */
export type RunResult = { code: 0 | 1 | 2; error?: string };

/**
 * Runs one command line. 0 = done, 1 = refused or failed (nothing changed), 2 = bad usage.
 */
export async function runCommand(
  commands: Command[],
  argv: string[],
  ctx: CommandContext,
): Promise<RunResult> {
  const [name, ...args] = argv;
  if (!name || name === "help" || name === "--help" || name === "-h") {
    ctx.print(helpText(commands));
    return { code: name ? 0 : 2 };
  }
  const cmd = commands.find((c) => c.name === name);
  if (!cmd) return { code: 2, error: `unknown command "${name}"; run "help" for the list` };
  try {
    // A command that manages its own transactions, or is standalone, runs bare. Any other runs
    // inside one, so an error thrown halfway undoes its database writes.
    if (cmd.ownTransactions || cmd.standalone) await cmd.run(args, ctx);
    else await ctx.db.transaction(() => cmd.run(args, ctx));
    return { code: 0 };
  } catch (err) {
    // A UsageError may come from anywhere in the command, and its usage line is added here, so
    // commands throw just the reason.
    if (err instanceof UsageError) return { code: 2, error: `${err.message}\nusage: ${cmd.usage}` };
    return { code: 1, error: err instanceof Error ? err.message : String(err) };
  }
}
