/*
 * Lists withdrawal requests by status and lets an operator mark one paid or reject it. Status,
 * page and search are turned into one query string, which serves as both the request's suffix and
 * its load key, so changing a filter is enough to fetch again. The shared column builder supplies
 * the decision buttons, and pressing one stores the row with the chosen decision. That pair opens
 * the dialog, which reports back so the list can reload.
 */
import { Stack } from "@mantine/core";
import { createColumnHelper } from "@tanstack/react-table";
import { useState } from "react";

import { api, type Paged, query } from "../api.ts";
import { coins, DataTable, Loaded, Pager, RequestFilters, type RequestStatus } from "../kit.tsx";
import { useLoad } from "../useLoad.ts";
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

export function WithdrawalsScreen() {
  const [status, setStatus] = useState<RequestStatus>("pending");
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(1);
  // Row and decision are kept together, so the title, summary and request path of the dialog can't
  // disagree.
  const [deciding, setDeciding] = useState<{ row: Withdrawal; decide: Decide }>();
  // Search counts only in the decided view. Under another status it is sent as an empty string,
  // though the typed text stays in state and applies again on return.
  const q = query({ status, page, search: status === "decided" ? search : "" });
  const load = useLoad(() => api<Paged<Withdrawal>>("GET", `/withdrawals${q}`), q);

  // Columns specific to withdrawals are passed in as own; the balance is the player's figure from
  // the latest load, not from the time of the request.
  const columns = requestColumns<Withdrawal>({
    status,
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
    // A reference of "A12" adds " · ref A12" to a decided row; null or an empty reference adds
    // nothing.
    decided: (r) => (r.payoutRef ? ` · ref ${r.payoutRef}` : ""),
  });

  return (
    <Stack>
      <RequestFilters
        status={status}
        onStatus={setStatus}
        onPage={setPage}
        filters={[{ label: "Search by player", placeholder: "Player", value: search, onChange: setSearch }]}
      />
      <Loaded load={load}>
        {(p) => (
          <>
            <DataTable label="Withdrawals" rows={p.rows} columns={columns} empty="No withdrawal here" />
            <Pager page={p} onPage={setPage} />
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
          onDone={() => {
            setDeciding(undefined);
            load.reload();
          }}
        />
      )}
    </Stack>
  );
}
