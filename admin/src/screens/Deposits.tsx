/*
 * Lists deposit requests, pending or decided, and lets an operator look at the payment screenshot
 * and approve or reject each one. The filter and page state form a query string that drives the
 * load, and the shared column builder adds this list's UTR and screenshot columns. A click in a
 * row only records what was picked, in `deciding` or `zoom`; the dialogs at the bottom render from
 * that state. A finished decision clears `deciding` and reloads the list.
 */
import { Anchor, Image, Modal, Stack, Text } from "@mantine/core";
import { createColumnHelper } from "@tanstack/react-table";
import { useState } from "react";

import { api, type Paged, query } from "../api.ts";
import { coins, DataTable, Loaded, Pager, RequestFilters, type RequestStatus } from "../kit.tsx";
import { useLoad } from "../useLoad.ts";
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

export function DepositsScreen() {
  const [status, setStatus] = useState<RequestStatus>("pending");
  const [search, setSearch] = useState("");
  const [date, setDate] = useState("");
  const [page, setPage] = useState(1);
  // The row is kept together with the decision, since the dialog builds its title, summary and
  // path from both: row 17 with "reject" posts to `/deposits/17/reject`.
  const [deciding, setDeciding] = useState<{ row: Deposit; decide: Decide }>();
  // The id of the deposit whose screenshot is enlarged. It is compared with undefined and not
  // tested for truth, so any number counts as open; the large image is rendered only then, as its
  // address needs the id.
  const [zoom, setZoom] = useState<number>();
  // Search and date apply to decided requests only. While pending they are sent blank but stay in
  // state, so typed values are back in use on returning to the decided list.
  const q = query({
    status,
    page,
    search: status === "decided" ? search : "",
    date: status === "decided" ? date : "",
  });
  // The query string doubles as the load's key, so a change of filter or page changes the key
  // along with the request.
  const load = useLoad(() => api<Paged<Deposit>>("GET", `/deposits${q}`), q);

  const columns = requestColumns<Deposit>({
    status,
    own: [
      col.accessor("utr", { header: "UTR", cell: (c) => c.getValue() ?? "—" }),
      col.display({
        id: "proof",
        header: "Screenshot",
        // The image address carries the full `/api/admin` prefix because the browser fetches it
        // directly and not through `api`, whose paths are given without it.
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
    // Just "approve" and "reject" can arrive here, given `yes` above, which is why the dialog
    // title needs to tell only those two apart.
    onDecide: (row, decide) => setDeciding({ row, decide }),
  });

  return (
    <Stack>
      <RequestFilters
        status={status}
        onStatus={setStatus}
        onPage={setPage}
        filters={[
          {
            label: "Search by player or UTR",
            placeholder: "Player or UTR",
            value: search,
            onChange: setSearch,
          },
          { label: "Day asked", type: "date", value: date, onChange: setDate },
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
            <Pager page={p} onPage={setPage} />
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
          onDone={() => {
            // Clearing this unmounts the dialog, so the next decision starts with an empty form
            // and its own schema.
            setDeciding(undefined);
            load.reload();
          }}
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
