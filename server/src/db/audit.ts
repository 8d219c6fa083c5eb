import type { Db } from "./connection.ts";

/** The operator command's name in the log. */
export const COMMAND_ACTOR = "command";

/**
 * Who acts: an operator signed in to the console, the operator command on the machine, or a
 * player changing their own limits in the app.
 */
export const ACTOR_KINDS = ["console", "command", "player"] as const;
export type ActorKind = (typeof ACTOR_KINDS)[number];

export type AuditLine = {
  actor: string;
  actorKind: ActorKind;
  /** What was done, e.g. "deposit.approve". */
  kind: string;
  /** What it was done to, e.g. "deposit #12". */
  subject: string;
  before?: unknown;
  after?: unknown;
};

export type AuditEntry = {
  id: number;
  at: string;
  actor: string;
  actorKind: ActorKind;
  kind: string;
  subject: string;
  before: unknown;
  after: unknown;
};

type Row = {
  id: number;
  at: string;
  actor: string;
  actor_kind: ActorKind;
  kind: string;
  subject: string;
  before_value: string | null;
  after_value: string | null;
};

const asJson = (v: unknown) => (v === undefined ? null : JSON.stringify(v));
const fromJson = (v: string | null) => (v === null ? null : (JSON.parse(v) as unknown));

function entryOf(r: Row): AuditEntry {
  return {
    id: r.id,
    at: r.at,
    actor: r.actor,
    actorKind: r.actor_kind,
    kind: r.kind,
    subject: r.subject,
    before: fromJson(r.before_value),
    after: fromJson(r.after_value),
  };
}

export function createAuditRepo(db: Db) {
  return {
    /**
     * Writes one line. Only inside the transaction of the change it records, so the change and
     * its line are committed together or not at all.
     */
    async write(line: AuditLine, at: string): Promise<void> {
      if (!db.inTransaction) throw new Error("an audit line is written in the transaction of its change");
      await db.run(
        "INSERT INTO audit_log (at, actor, actor_kind, kind, subject, before_value, after_value) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [at, line.actor, line.actorKind, line.kind, line.subject, asJson(line.before), asJson(line.after)],
      );
    },
    /** Newest first, filtered by actor and by kind (a prefix such as "deposit" matches "deposit.approve"). */
    async page(
      filter: { actor?: string; actorKind?: ActorKind; kind?: string; subject?: string },
      page: number,
      perPage: number,
    ): Promise<{ total: number; entries: AuditEntry[] }> {
      const where: string[] = [];
      const params: unknown[] = [];
      if (filter.actor) {
        where.push("actor = ?");
        params.push(filter.actor);
      }
      if (filter.actorKind) {
        where.push("actor_kind = ?");
        params.push(filter.actorKind);
      } else if (filter.actor) {
        // an actor asked for by name is an operator, not a player who shares the name
        where.push("actor_kind <> 'player'");
      }
      if (filter.subject) {
        where.push("subject = ?");
        params.push(filter.subject);
      }
      if (filter.kind) {
        where.push("(kind = ? OR kind LIKE ?)");
        params.push(filter.kind, `${filter.kind.replace(/[%_]/g, "")}.%`);
      }
      const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
      const total =
        (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${clause}`, params))?.n ?? 0;
      const rows = await db.all<Row>(`SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`, [
        ...params,
        perPage,
        (page - 1) * perPage,
      ]);
      return {
        total: Number(total),
        entries: rows.map(entryOf),
      };
    },
    /** The newest lines on one subject whose kinds begin with one of `prefixes` ("limit"). */
    async about(subject: string, prefixes: readonly string[], limit: number): Promise<AuditEntry[]> {
      const kinds = prefixes.map(() => "kind LIKE ?").join(" OR ");
      const rows = await db.all<Row>(
        `SELECT * FROM audit_log WHERE subject = ? AND (${kinds}) ORDER BY id DESC LIMIT ?`,
        [subject, ...prefixes.map((p) => `${p.replace(/[%_]/g, "")}.%`), limit],
      );
      return rows.map(entryOf);
    },
    /** The operators and kinds that appear, for the filters; of one operator's lines when given. */
    async facets(actor?: string): Promise<{ actors: string[]; kinds: string[] }> {
      if (actor !== undefined) {
        const kinds = await db.all<{ v: string }>(
          "SELECT DISTINCT kind AS v FROM audit_log WHERE actor = ? AND actor_kind = 'console' ORDER BY 1",
          [actor],
        );
        return { actors: [actor], kinds: kinds.map((r) => r.v) };
      }
      // the operators: players' names would swamp the list
      const actors = await db.all<{ v: string }>(
        "SELECT DISTINCT actor AS v FROM audit_log WHERE actor_kind <> 'player' ORDER BY 1",
      );
      const kinds = await db.all<{ v: string }>("SELECT DISTINCT kind AS v FROM audit_log ORDER BY 1");
      return { actors: actors.map((r) => r.v), kinds: kinds.map((r) => r.v) };
    },
  };
}

export type AuditRepo = ReturnType<typeof createAuditRepo>;
