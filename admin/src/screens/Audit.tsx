import { Code, Group, Select, Stack } from "@mantine/core";
import { createColumnHelper } from "@tanstack/react-table";
import { useState } from "react";

import { api, type Paged, query } from "../api.ts";
import { DataTable, Loaded, Pager, when } from "../kit.tsx";
import { useLoad } from "../useLoad.ts";

type Entry = {
  id: number;
  at: string;
  actor: string;
  /** At the console, or through the operator command on the machine. */
  actorKind: "console" | "command";
  kind: string;
  subject: string;
  before: unknown;
  after: unknown;
};
type AuditPage = Paged<Entry> & { actors: string[]; kinds: string[] };

const shown = (v: unknown) =>
  v === null || v === undefined ? "—" : <Code block>{JSON.stringify(v, null, 1)}</Code>;

const col = createColumnHelper<Entry>();
const columns = [
  col.accessor("at", { header: "When", cell: (c) => when(c.getValue()) }),
  col.accessor("actor", { header: "Who" }),
  col.accessor("actorKind", { header: "Through" }),
  col.accessor("kind", { header: "What" }),
  col.accessor("subject", { header: "On" }),
  col.accessor("before", { header: "Before", cell: (c) => shown(c.getValue()) }),
  col.accessor("after", { header: "After", cell: (c) => shown(c.getValue()) }),
];

/** Every change, newest first; the log is read-only here and on the service. */
export function AuditScreen() {
  const [actor, setActor] = useState<string | null>(null);
  const [kind, setKind] = useState<string | null>(null);
  const [page, setPage] = useState(1);
  const q = query({ actor, kind, page });
  const load = useLoad(() => api<AuditPage>("GET", `/audit${q}`), q);
  return (
    <Stack>
      <Group>
        <Select
          label="Operator"
          placeholder="Everyone"
          clearable
          data={load.data?.actors ?? []}
          value={actor}
          onChange={(v) => {
            setActor(v);
            setPage(1);
          }}
        />
        <Select
          label="Kind"
          placeholder="Every kind"
          clearable
          data={load.data?.kinds ?? []}
          value={kind}
          onChange={(v) => {
            setKind(v);
            setPage(1);
          }}
        />
      </Group>
      <Loaded load={load}>
        {(p) => (
          <>
            <DataTable label="Audit log" rows={p.rows} columns={columns} empty="Nothing recorded yet" />
            <Pager page={p} onPage={setPage} />
          </>
        )}
      </Loaded>
    </Stack>
  );
}
