/*
 * Lists deposit requests, pending or decided, and opens two ways of deciding them: a modal from
 * the row buttons and a one-by-one review. Status, filters, page and the reviewed id live in the
 * route's search parameters, so navigating is what changes the view and the query key. Only the
 * row picked for the modal is local state. The review is fed the loaded rows and, after a
 * decision, asks this screen to refetch them before it moves on.
 */
import type { ConsoleDeposit } from "@dazid99/contract";
import { Button, Group, Image, Stack, Text, UnstyledButton } from "@mantine/core";
import { keepPreviousData, useQuery, useQueryClient } from "@tanstack/react-query";
import { getRouteApi } from "@tanstack/react-router";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useCallback, useMemo, useState } from "react";

import { type Paged, query, send } from "../api.ts";
import { coins, DataTable, Loaded, Pager, RequestFilters } from "../kit.tsx";
import { KEYS, LIVE, refreshQueues } from "../query.ts";
import { type Decide, DecisionModal, requestColumns } from "./DecisionModal.tsx";
import { DepositReview } from "./DepositReview.tsx";

type Deposit = ConsoleDeposit;

const col = createColumnHelper<Deposit>();
/**
 * Gives typed access to the route's search and navigation by its id, without importing the route's
 * own module.
 */
const route = getRouteApi("/deposits");

export function DepositsScreen(): ReactElement {
  const { status, search, date, page, review } = route.useSearch();
  const navigate = route.useNavigate();
  const queryClient = useQueryClient();
  // Keeps the clicked row itself, so the open modal goes on describing that deposit even if a
  // refresh removes it from the list.
  const [deciding, setDeciding] = useState<{ row: Deposit; decide: Decide }>();
  // Search and date count only for decided requests. With status pending and a search of "ravi"
  // left in the URL, the key still carries an empty search, so leftover filters do not split the
  // pending list into separate cache entries.
  const q = query({
    status,
    page,
    search: status === "decided" ? search : "",
    date: status === "decided" ? date : "",
  });
  // Identifies this exact list in the cache. The review's onDecided refetches and reads by the
  // same key, so both must go on using this one value.
  const key = [...KEYS.deposits, q];
  const load = useQuery({
    queryKey: key,
    // The blanking of search and date here has to match the one in q; if they differed, a result
    // would be cached under a key that does not describe it. While a new key loads,
    // keepPreviousData leaves the former rows on screen.
    queryFn: () =>
      send("GET /deposits", {
        query: {
          status,
          page,
          search: status === "decided" ? search : "",
          date: status === "decided" ? date : "",
        },
      }),
    placeholderData: keepPreviousData,
    ...LIVE,
  });
  // Opening the review is a step Back undoes; moving inside it is not.
  const openReview = useCallback(
    (id: number) => navigate({ search: (s) => ({ ...s, review: id }) }),
    [navigate],
  );
  // Replacing the entry means that stepping through ten deposits leaves one history entry, not
  // ten.
  const moveReview = (id: number) => navigate({ search: (s) => ({ ...s, review: id }), replace: true });
  const closeReview = () => navigate({ search: (s) => ({ ...s, review: undefined }) });

  // Made once per list kind: each cell is drawn as a component, and new ones every refresh
  // would draw every thumbnail again.
  const columns = useMemo(
    () =>
      requestColumns<Deposit>({
        status,
        own: [
          col.accessor("utr", { header: "UTR", cell: (c) => c.getValue() ?? "—" }),
          col.display({
            id: "proof",
            header: "Screenshot",
            // The thumbnail is requested only when a screenshot exists, and lazily, as its row
            // nears the viewport. Its fixed size keeps rows from jumping when the picture arrives.
            cell: (c) =>
              c.row.original.hasProof ? (
                <UnstyledButton
                  onClick={() => openReview(c.row.original.id)}
                  aria-label="Review this deposit"
                >
                  <Image
                    src={`/api/admin/deposits/${c.row.original.id}/thumb`}
                    alt={`Screenshot of deposit #${c.row.original.id}`}
                    h={96}
                    w={72}
                    fit="cover"
                    radius="sm"
                    loading="lazy"
                  />
                </UnstyledButton>
              ) : (
                <Text size="sm" c="dimmed">
                  none
                </Text>
              ),
          }),
        ],
        yes: { decide: "approve", label: "Approve" },
        // Needs no entry in the dependency list, because React keeps a state setter the same
        // across renders.
        onDecide: (row, decide) => setDeciding({ row, decide }),
      }),
    [status, openReview],
  );

  // Changing the status or a filter returns to page 1, since page 5 of the old list may not exist
  // in the new one. A status change also closes the review. For decided lists the review receives
  // no rows, so a review id left in the URL shows the "no longer waiting" panel, not decision
  // buttons.
  return (
    <Stack>
      <Group justify="space-between">
        <RequestFilters
          status={status}
          onStatus={(v) => navigate({ search: (s) => ({ ...s, status: v, page: 1, review: undefined }) })}
          filters={[
            {
              label: "Search by player or UTR",
              placeholder: "Player or UTR",
              value: search,
              // Replaces the history entry so that Back does not step through every edit of the
              // search text.
              onChange: (v) => navigate({ search: (s) => ({ ...s, search: v, page: 1 }), replace: true }),
            },
            {
              label: "Day asked",
              type: "date",
              value: date,
              onChange: (v) => navigate({ search: (s) => ({ ...s, date: v, page: 1 }), replace: true }),
            },
          ]}
        />
        {status === "pending" && load.data && load.data.rows.length > 0 && (
          <Button variant="light" onClick={() => openReview(load.data.rows[0].id)}>
            Review one by one
          </Button>
        )}
      </Group>
      <Loaded load={load}>
        {(p) => (
          <>
            <DataTable
              label="Deposits"
              rows={p.rows}
              columns={columns}
              empty={status === "pending" ? "No deposit is waiting" : "No decided deposit matches"}
            />
            <Pager page={p} onPage={(n) => navigate({ search: (s) => ({ ...s, page: n }) })} />
          </>
        )}
      </Loaded>
      {deciding && (
        <DecisionModal
          title={`${deciding.decide === "approve" ? "Approve" : "Reject"} deposit #${deciding.row.id}`}
          summary={`${deciding.row.player.name} (${deciding.row.player.username}) · ${coins(deciding.row.amount)} coins · UTR ${deciding.row.utr ?? "—"}`}
          decide={deciding.decide}
          call={deciding.decide === "reject" ? "POST /deposits/:id/reject" : "POST /deposits/:id/approve"}
          id={deciding.row.id}
          onClose={() => setDeciding(undefined)}
          onDone={() => setDeciding(undefined)}
        />
      )}
      {review !== undefined && load.data && (
        <DepositReview
          rows={status === "pending" ? load.data.rows : []}
          id={review}
          onMove={moveReview}
          onClose={closeReview}
          onDecided={async () => {
            // The general refresh is not awaited, so the next line waits for this list in
            // particular. Only then is the cache read; reading it sooner could hand the review the
            // deposit that was just decided. With nothing cached, the empty array means no deposit
            // is waiting.
            refreshQueues(queryClient);
            await queryClient.refetchQueries({ queryKey: key, exact: true });
            return queryClient.getQueryData<Paged<Deposit>>(key)?.rows ?? [];
          }}
        />
      )}
    </Stack>
  );
}
