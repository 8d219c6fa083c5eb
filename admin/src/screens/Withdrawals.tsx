/*
 * Lists players' withdrawal requests and lets an operator mark one paid or reject it. The list
 * kind, page and search text live in the route's search parameters, so a filter or page change
 * navigates, which changes the query key and loads the matching rows. A decision on a row is kept
 * in local state, which opens the modal; closing or finishing there clears it. Held payouts and
 * differing holder names are flagged both in the table and in the modal.
 */
import type { ConsoleWithdrawal } from "@dazid99/contract";
import { Alert, Badge, Stack, Text } from "@mantine/core";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { getRouteApi } from "@tanstack/react-router";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useMemo, useState } from "react";

import { query, send } from "../api.ts";
import { coins, DataTable, Loaded, Pager, RequestFilters } from "../kit.tsx";
import { KEYS, LIVE } from "../query.ts";
import { type Decide, DecisionModal, requestColumns } from "./DecisionModal.tsx";

type Withdrawal = ConsoleWithdrawal;

/**
 * Ignores case and outer spaces only: " Asha Rao" matches "ASHA RAO", but "A Rao" or a doubled
 * inner space counts as different.
 */
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The bank account's holder, set against the registered name when the two differ. */
function namesDiffer(w: Withdrawal): boolean {
  // A null or empty holder name leaves nothing to compare, so it raises no warning.
  return w.holderName !== null && w.holderName !== "" && !same(w.holderName, w.player.name);
}

function HeldNote({ w }: { w: Withdrawal }) {
  // Either reason is enough to show the note. When both apply, the title speaks of the hold and
  // both texts appear below it.
  if (!w.held && !namesDiffer(w)) return null;
  return (
    <Alert color="orange" role="alert" title={w.held ? "Held: new payout details" : "Names differ"}>
      {w.held && (
        <Text size="sm">
          The player saved these payout details soon after a password reset or a first sign-in on a new
          device. Check with the player that they are theirs before paying.
        </Text>
      )}
      {namesDiffer(w) && (
        <Text size="sm">
          Account holder: {w.holderName} · registered name: {w.player.name}
        </Text>
      )}
    </Alert>
  );
}

const col = createColumnHelper<Withdrawal>();
const route = getRouteApi("/withdrawals");

export function WithdrawalsScreen(): ReactElement {
  const search = route.useSearch();
  const navigate = route.useNavigate();
  // Holds the row as it was when the operator chose, so a later refetch of the list does not
  // change what the open modal shows. Undefined means no modal.
  const [deciding, setDeciding] = useState<{ row: Withdrawal; decide: Decide }>();
  // Search text counts on the decided list only. Elsewhere it becomes empty, so text left in the
  // address neither filters the rows nor makes a separate cache entry.
  const q = query({
    status: search.status,
    page: search.page,
    search: search.status === "decided" ? search.search : "",
  });
  const load = useQuery({
    queryKey: [...KEYS.withdrawals, q],
    // Sends the same three values that build the key above. Change both together, or rows cached
    // for one request would be shown for another.
    queryFn: () =>
      send("GET /withdrawals", {
        query: {
          status: search.status,
          page: search.page,
          search: search.status === "decided" ? search.search : "",
        },
      }),
    placeholderData: keepPreviousData,
    ...LIVE,
  });

  const status = search.status;
  // Made once per list kind: each cell is drawn as a component of its own.
  const columns = useMemo(
    () =>
      requestColumns<Withdrawal>({
        status,
        own: [
          col.accessor("payoutTo", {
            header: "Pay to (as asked)",
            cell: (c) => {
              const w = c.row.original;
              return (
                <div>
                  {w.held && (
                    <Badge color="orange" variant="filled" size="sm" mb={2}>
                      New payout details
                    </Badge>
                  )}
                  <Text size="sm">
                    {w.payoutMode ?? ""} {c.getValue() ?? "—"}
                  </Text>
                  {namesDiffer(w) && (
                    <Text size="xs" c="orange.8">
                      Holder {w.holderName} ≠ registered {w.player.name}
                    </Text>
                  )}
                </div>
              );
            },
          }),
          col.accessor((r) => r.player.balance, {
            id: "balance",
            header: "Balance now",
            cell: (c) => coins(c.getValue()),
          }),
        ],
        yes: { decide: "paid", label: "Mark paid" },
        // The state setter keeps its identity between renders, so the columns can safely be
        // rebuilt on a status change alone.
        onDecide: (row, decide) => setDeciding({ row, decide }),
        // A payout reference "AB12" adds " · ref AB12" to the decided text; a missing or empty one
        // adds nothing.
        decided: (r) => (r.payoutRef ? ` · ref ${r.payoutRef}` : ""),
      }),
    [status],
  );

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
            // Replaces the history entry, so typing a name does not leave a Back step for each
            // change. The page returns to 1 because a narrower result may not reach the current
            // page.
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
          summary={`${deciding.row.player.name} (${deciding.row.player.username}) · ${coins(deciding.row.amount)} coins to ${deciding.row.payoutTo ?? "—"}${deciding.decide === "reject" ? " · the held coins go back to the player" : ""}`}
          notice={<HeldNote w={deciding.row} />}
          decide={deciding.decide}
          call={deciding.decide === "reject" ? "POST /withdrawals/:id/reject" : "POST /withdrawals/:id/paid"}
          id={deciding.row.id}
          onClose={() => setDeciding(undefined)}
          onDone={() => setDeciding(undefined)}
        />
      )}
    </Stack>
  );
}
