import { Stack } from "@mantine/core";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { getRouteApi } from "@tanstack/react-router";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useState } from "react";

import { api, type Paged, query } from "../api.ts";
import { coins, DataTable, Loaded, Pager, RequestFilters } from "../kit.tsx";
import { KEYS, LIVE } from "../query.ts";
import { type Decide, DecisionModal, type Player, requestColumns } from "./DecisionModal.tsx";

type Withdrawal = {
  id: number;
  status: string;
  amount: number;
  createdAt: string;
  decidedAt: string | null;
  payoutMode: string | null;
  payoutTo: string | null;
  payoutRef: string | null;
  remark: string | null;
  player: Player;
};

const col = createColumnHelper<Withdrawal>();
const route = getRouteApi("/withdrawals");

export function WithdrawalsScreen(): ReactElement {
  const search = route.useSearch();
  const navigate = route.useNavigate();
  const [deciding, setDeciding] = useState<{ row: Withdrawal; decide: Decide }>();
  const q = query({
    status: search.status,
    page: search.page,
    search: search.status === "decided" ? search.search : "",
  });
  const load = useQuery({
    queryKey: [...KEYS.withdrawals, q],
    queryFn: () => api<Paged<Withdrawal>>("GET", `/withdrawals${q}`),
    placeholderData: keepPreviousData,
    ...LIVE,
  });

  const columns = requestColumns<Withdrawal>({
    status: search.status,
    own: [
      col.accessor("payoutTo", {
        header: "Pay to (as asked)",
        cell: (c) => `${c.row.original.payoutMode ?? ""} ${c.getValue() ?? "—"}`,
      }),
      col.accessor((r) => r.player.balance, {
        id: "balance",
        header: "Balance now",
        cell: (c) => coins(c.getValue()),
      }),
    ],
    yes: { decide: "paid", label: "Mark paid" },
    onDecide: (row, decide) => setDeciding({ row, decide }),
    decided: (r) => (r.payoutRef ? ` · ref ${r.payoutRef}` : ""),
  });

  return (
    <Stack>
      <RequestFilters
        status={search.status}
        onStatus={(status) => navigate({ search: (s) => ({ ...s, status, page: 1 }) })}
        filters={[
          {
            label: "Search by player",
            placeholder: "Player",
            value: search.search,
            onChange: (v) => navigate({ search: (s) => ({ ...s, search: v, page: 1 }), replace: true }),
          },
        ]}
      />
      <Loaded load={load}>
        {(p) => (
          <>
            <DataTable label="Withdrawals" rows={p.rows} columns={columns} empty="No withdrawal here" />
            <Pager page={p} onPage={(page) => navigate({ search: (s) => ({ ...s, page }) })} />
          </>
        )}
      </Loaded>
      {deciding && (
        <DecisionModal
          title={`${deciding.decide === "paid" ? "Mark paid" : "Reject"}: withdrawal #${deciding.row.id}`}
          summary={`${deciding.row.player.username} · ${coins(deciding.row.amount)} coins to ${deciding.row.payoutTo ?? "—"}${deciding.decide === "reject" ? " · the held coins go back to the player" : ""}`}
          decide={deciding.decide}
          path={`/withdrawals/${deciding.row.id}/${deciding.decide}`}
          onClose={() => setDeciding(undefined)}
          onDone={() => setDeciding(undefined)}
        />
      )}
    </Stack>
  );
}
