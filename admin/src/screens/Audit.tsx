/*
 * Shows the audit log as a paged table that can be narrowed by operator and kind. The filters and
 * the page live in the address: a control navigates, the new search values change the query key,
 * and that fetches the matching page. The choices in both filters come with the same answer as the
 * rows.
 */
import type { AuditEntry } from "@dazid99/contract";
import { Code, Group, Select, Stack } from "@mantine/core";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { getRouteApi } from "@tanstack/react-router";
import { createColumnHelper } from "@tanstack/react-table";
import type { ReactElement } from "react";

import { query, send } from "../api.ts";
import { DataTable, Loaded, Pager, when } from "../kit.tsx";
import { useMe } from "../me.ts";
import { KEYS } from "../query.ts";

type Entry = AuditEntry;

/**
 * Null and undefined get a dash; false, 0 and "" are real recorded values and are printed as JSON.
 */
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

/**
 * Looked up by path, because routes.tsx imports this screen and importing the route back would
 * make a circle.
 */
const route = getRouteApi("/audit");

/**
 * Every change, newest first; the log is read-only here and on the service. A cashier is
 * shown the lines of their own actions only.
 */
export function AuditScreen(): ReactElement {
  const me = useMe();
  const { actor, kind, page } = route.useSearch();
  const navigate = route.useNavigate();
  const q = query({ actor, kind, page });
  // The previous rows stay on screen while another page or filter loads, so the table and the
  // filter choices do not blink away.
  const load = useQuery({
    queryKey: [...KEYS.audit, q],
    queryFn: () => send("GET /audit", { query: { actor, kind, page } }),
    placeholderData: keepPreviousData,
  });
  // A cleared Select gives null, while the address holds "" for no filter, hence the conversion
  // both ways. Choosing a filter also returns to page 1, since the page being read may not exist
  // in the narrower list.
  return (
    <Stack>
      <Group>
        {me.role === "admin" && (
          <Select
            label="Operator"
            placeholder="Everyone"
            clearable
            data={load.data?.actors ?? []}
            value={actor || null}
            onChange={(v) => navigate({ search: (s) => ({ ...s, actor: v ?? "", page: 1 }) })}
          />
        )}
        <Select
          label="Kind"
          placeholder="Every kind"
          clearable
          data={load.data?.kinds ?? []}
          value={kind || null}
          onChange={(v) => navigate({ search: (s) => ({ ...s, kind: v ?? "", page: 1 }) })}
        />
      </Group>
      <Loaded load={load}>
        {(p) => (
          <>
            <DataTable label="Audit log" rows={p.rows} columns={columns} empty="Nothing recorded yet" />
            <Pager page={p} onPage={(n) => navigate({ search: (s) => ({ ...s, page: n }) })} />
          </>
        )}
      </Loaded>
    </Stack>
  );
}
