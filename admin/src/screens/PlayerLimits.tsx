/*
 * Shows one player's limits, any break under way and the history of changes, all from a single
 * query. An admin also gets a button on each row that opens a modal for lowering that limit. The
 * modal checks the number locally, sends it, and passes the service's message up. The parent then
 * closes the modal, shows the message and invalidates the query, so that table and history load
 * again.
 */
import type { AuditEntry, PlayerLimits as Limits } from "@dazid99/contract";
import { Alert, Button, Modal, NumberInput, Stack, Text } from "@mantine/core";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { createColumnHelper } from "@tanstack/react-table";
import { type FormEvent, type ReactElement, useState } from "react";

import { failure, send } from "../api.ts";
import { coins, DataTable, ErrorNote, Loaded, ModalActions, useDialogSize, when } from "../kit.tsx";
import { useMe } from "../me.ts";
import { KEYS } from "../query.ts";
import { LIMIT_TITLES, type LimitKind, limitLineWords, lowerRefusal, type PlayerLimit } from "../rules.ts";

type HistoryLine = AuditEntry;
/**
 * The reply keys its limits by kind, so a limit does not name its own. The kind is added when the
 * rows are built, because the title, the modal and the request all need it.
 */
type Row = PlayerLimit & { kind: LimitKind };

/**
 * The key order of LIMIT_TITLES is the order of the rows in the table, and a kind without a title
 * there gets no row.
 */
const KINDS = Object.keys(LIMIT_TITLES) as LimitKind[];

const hc = createColumnHelper<HistoryLine>();
const historyColumns = [
  hc.accessor("at", { header: "When", cell: (c) => when(c.getValue()) }),
  hc.accessor("actor", { header: "Who", cell: (c) => `${c.getValue()} (${c.row.original.actorKind})` }),
  hc.display({
    id: "change",
    header: "Change",
    cell: (c) => limitLineWords(c.row.original.kind, c.row.original.before, c.row.original.after, when),
  }),
];

function LowerModal({
  playerId,
  username,
  row,
  onClose,
  onDone,
}: {
  playerId: number;
  username: string;
  row: Row;
  onClose: () => void;
  onDone: (message: string) => void;
}) {
  const size = useDialogSize();
  // undefined means no usable number yet: an emptied field gives something other than a number and
  // is stored as undefined, not as 0.
  const [asked, setAsked] = useState<number>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const title = LIMIT_TITLES[row.kind];
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Checked before busy is set, so a refused amount shows its reason without a request and
    // without locking the button. An empty field goes through the same check, as asked may be
    // undefined.
    const refused = lowerRefusal(row, asked);
    if (refused) return setError(refused);
    setBusy(true);
    try {
      const reply = await send("POST /players/:id/limits", {
        params: { id: playerId },
        body: { kind: row.kind, amount: asked },
      });
      onDone(reply.message);
    } catch (err) {
      setError(failure(err, "Not changed"));
    } finally {
      // Runs after success and failure alike. Without it a failed request would leave the button
      // busy and the admin could not try again.
      setBusy(false);
    }
  };
  return (
    <Modal opened onClose={onClose} title={`Lower the ${title.toLowerCase()} of ${username}`} {...size}>
      <form onSubmit={(e) => void submit(e)} noValidate>
        <Stack>
          <Text size="sm">
            Now {row.amount === null ? "no limit" : coins(row.amount)}. A lower limit takes effect at once;
            only the player can raise it again, and that waits 24 hours.
          </Text>
          <NumberInput
            label={`New ${title.toLowerCase()}`}
            data-autofocus
            allowDecimal={false}
            min={1}
            value={asked}
            onChange={(v) => setAsked(typeof v === "number" ? v : undefined)}
          />
          <ErrorNote text={error} />
          <ModalActions action="Lower" onCancel={onClose} busy={busy} focusAction={false} />
        </Stack>
      </form>
    </Modal>
  );
}

/** A player's own limits and break, what counts against them, and every change of them. */
export function PlayerLimits({ playerId, username }: { playerId: number; username: string }): ReactElement {
  const me = useMe();
  const queryClient = useQueryClient();
  // The row as it was when Lower was pressed. A refetch while the modal is open does not change
  // the amount it shows or checks against.
  const [lowering, setLowering] = useState<Row>();
  const [note, setNote] = useState<string>();
  // Begins with the players key and this id, so the player page's invalidation of everything under
  // that prefix reaches the limits too.
  const key = [...KEYS.players, playerId, "limits"];
  const load = useQuery<Limits>({
    queryKey: key,
    queryFn: () => send("GET /players/:id/limits", { params: { id: playerId } }),
  });
  const rc = createColumnHelper<Row>();
  // Built inside the component because the last column depends on the role and calls setLowering.
  // Anyone but an admin gets the table without that column.
  const columns = [
    rc.accessor("kind", { header: "Limit", cell: (c) => LIMIT_TITLES[c.getValue()] }),
    rc.accessor("amount", {
      header: "Set",
      // null means that no limit is set, which is different from 0, so it is tested for explicitly
      // and not by falsiness.
      cell: (c) => (c.getValue() === null ? "none" : coins(c.getValue()!)),
    }),
    rc.accessor("used", { header: "Counted", cell: (c) => coins(c.getValue()) }),
    rc.accessor("left", {
      header: "Left",
      cell: (c) => (c.getValue() === null ? "—" : coins(c.getValue()!)),
    }),
    rc.accessor("pending", {
      header: "Waiting",
      // A waiting change may itself be the removal of a limit: an amount of null reads "removed
      // from" its start time, and a number reads as coins from that time. With nothing waiting
      // there is a dash.
      cell: (c) => {
        const p = c.getValue();
        return p ? `${p.amount === null ? "removed" : coins(p.amount)} from ${when(p.from)}` : "—";
      },
    }),
    ...(me.role === "admin"
      ? [
          rc.display({
            id: "lower",
            header: "",
            cell: (c) => (
              <Button size="xs" variant="light" onClick={() => setLowering(c.row.original)}>
                Lower
              </Button>
            ),
          }),
        ]
      : []),
  ];
  return (
    <Loaded load={load}>
      {(d) => (
        <Stack>
          <Alert color={d.breakUntil ? "orange" : "gray"} role="status">
            {d.breakUntil
              ? `On a break until ${when(d.breakUntil)}: no bids and no deposits until then. A break cannot be ended early, by the player or here.`
              : "No break under way."}
          </Alert>
          {note && (
            <Alert color="green" role="status">
              {note}
            </Alert>
          )}
          <DataTable
            label="Limits"
            rows={KINDS.map((kind) => ({ ...d.limits[kind], kind }))}
            columns={columns}
            empty="No limits"
          />
          <Text fw={600}>Changes</Text>
          <DataTable label="Limit changes" rows={d.history} columns={historyColumns} empty="No changes yet" />
          {lowering && (
            <LowerModal
              playerId={playerId}
              username={username}
              row={lowering}
              onClose={() => setLowering(undefined)}
              onDone={(message) => {
                // The note lives in this component and so outlasts the modal. Invalidating the key
                // refreshes the limit row and the list of changes together, as both come from one
                // reply.
                setLowering(undefined);
                setNote(message);
                void queryClient.invalidateQueries({ queryKey: key });
              }}
            />
          )}
        </Stack>
      )}
    </Loaded>
  );
}
