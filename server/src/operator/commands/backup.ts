/*
 * Copies the SQLite database out to a file and puts such a copy back; when the service is set up
 * for PostgreSQL, both commands stop with a message instead. The backup reads through the open
 * connection in ctx.db, while the restore works only with file paths, as it runs with no database
 * open.
 */
import { BackupError, backupTo, POSTGRES_BACKUPS, restoreFrom } from "../../db/backup.ts";
import { SqliteSql } from "../../db/sql.ts";
import type { Command } from "../command.ts";
import { parseArgs, UsageError } from "../command.ts";

function fileArg(args: string[]): string {
  // No options are declared to parseArgs, so any argument starting with -- is a usage error too.
  const { positional } = parseArgs(args);
  if (positional.length !== 1) throw new UsageError("give the backup file");
  return positional[0];
}

const backup: Command = {
  name: "backup",
  usage: "backup <file>",
  summary:
    "Writes a consistent copy of the SQLite database to a new file while the service runs (every acknowledged bid up to that moment is in it); on PostgreSQL, says what to use instead.",
  ownTransactions: true,
  async run(args, ctx) {
    const file = fileArg(args);
    if (!(ctx.db instanceof SqliteSql)) throw new BackupError(`no backup taken: ${POSTGRES_BACKUPS}`);
    const s = await backupTo(ctx.db, file);
    ctx.print(
      `backed up to ${s.file}: ${s.pages} pages, ${s.bytes} bytes, as of ${s.at}; integrity check ok`,
    );
  },
};

const restore: Command = {
  name: "restore",
  usage: "restore <file>",
  summary:
    "Puts a backup in the place of the SQLite database; refused while the service runs (stop it first). The replaced file is kept beside it.",
  standalone: true,
  async run(args, ctx) {
    const file = fileArg(args);
    // Asks the configuration rather than ctx.db, which for a standalone command throws on any
    // property read.
    if (ctx.config.databaseUrl) throw new BackupError(`nothing restored: ${POSTGRES_BACKUPS}`);
    const r = restoreFrom(file, ctx.config.databaseFile);
    ctx.print(`restored ${ctx.config.databaseFile} from ${r.replacedBy}`);
    if (r.keptAs) ctx.print(`the file it replaced is kept as ${r.keptAs}`);
  },
};

export const commands: Command[] = [backup, restore];
