import { Anchor, Image, Modal, Stack, Text } from "@mantine/core";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { getRouteApi } from "@tanstack/react-router";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useState } from "react";

import { api, type Paged, query } from "../api.ts";
import { coins, DataTable, Loaded, Pager, RequestFilters } from "../kit.tsx";
import { KEYS, LIVE } from "../query.ts";
import { type Decide, DecisionModal, type Player, requestColumns } from "./DecisionModal.tsx";

type Deposit = {
  id: number;
  status: string;
  amount: number;
  createdAt: string;
  decidedAt: string | null;
  utr: string | null;
  hasProof: boolean;
  remark: string | null;
  player: Player;
};

const col = createColumnHelper<Deposit>();
const route = getRouteApi("/deposits");

export function DepositsScreen(): ReactElement {
  const { status, search, date, page } = route.useSearch();
  const navigate = route.useNavigate();
  const [deciding, setDeciding] = useState<{ row: Deposit; decide: Decide }>();
  const [zoom, setZoom] = useState<number>();
  const q = query({
    status,
    page,
    search: status === "decided" ? search : "",
    date: status === "decided" ? date : "",
  });
  const load = useQuery({
    queryKey: [...KEYS.deposits, q],
    queryFn: () => api<Paged<Deposit>>("GET", `/deposits${q}`),
    placeholderData: keepPreviousData,
    ...LIVE,
  });

  const columns = requestColumns<Deposit>({
    status,
    own: [
      col.accessor("utr", { header: "UTR", cell: (c) => c.getValue() ?? "—" }),
      col.display({
        id: "proof",
        header: "Screenshot",
        cell: (c) =>
          c.row.original.hasProof ? (
            <Anchor component="button" onClick={() => setZoom(c.row.original.id)}>
              <Image
                src={`/api/admin/deposits/${c.row.original.id}/proof`}
                alt={`Screenshot of deposit #${c.row.original.id}`}
                h={140}
                w="auto"
                fit="contain"
              />
            </Anchor>
          ) : (
            <Text size="sm" c="dimmed">
              none
            </Text>
          ),
      }),
    ],
    yes: { decide: "approve", label: "Approve" },
    onDecide: (row, decide) => setDeciding({ row, decide }),
  });

  return (
    <Stack>
      <RequestFilters
        status={status}
        onStatus={(v) => navigate({ search: (s) => ({ ...s, status: v, page: 1 }) })}
        filters={[
          {
            label: "Search by player or UTR",
            placeholder: "Player or UTR",
            value: search,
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
          summary={`${deciding.row.player.username} · ${coins(deciding.row.amount)} coins · UTR ${deciding.row.utr ?? "—"}`}
          decide={deciding.decide}
          path={`/deposits/${deciding.row.id}/${deciding.decide}`}
          onClose={() => setDeciding(undefined)}
          onDone={() => setDeciding(undefined)}
        />
      )}
      <Modal
        opened={zoom !== undefined}
        onClose={() => setZoom(undefined)}
        title={`Deposit #${zoom}`}
        size="lg"
      >
        {zoom !== undefined && (
          <Image src={`/api/admin/deposits/${zoom}/proof`} alt={`Screenshot of deposit #${zoom}, large`} />
        )}
      </Modal>
    </Stack>
  );
}
