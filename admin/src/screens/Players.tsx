/*
 * Holds two screens: a searchable list of players, and one player's page with balance, admin
 * actions and tabbed histories. Both take their position from the address, so search text, tab and
 * page number are changed by navigating and not by setting state. The player page loads the
 * account and its passbook in one query, while the other tabs run their own queries and only while
 * open. Account actions are put into a confirm dialog as functions, and after success everything
 * cached under that player's key is invalidated, so balance, badges and the open tab refresh
 * together.
 */
import {
  AdjustBody,
  type BidRecord,
  type ConsolePlayer,
  type FundRequest,
  type PassbookPage,
} from "@dazid99/contract";
import { zodResolver } from "@hookform/resolvers/zod";
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Card,
  Group,
  Modal,
  NumberInput,
  Stack,
  Tabs,
  Text,
  TextInput,
  Title,
} from "@mantine/core";
import { keepPreviousData, useQuery, useQueryClient } from "@tanstack/react-query";
import { getRouteApi, Link } from "@tanstack/react-router";
import { type ColumnDef, createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, type ReactNode, useState } from "react";
import { Controller, useForm } from "react-hook-form";
import type { z } from "zod";

import { failure, type Paged, query, send } from "../api.ts";
import {
  coins,
  ConfirmModal,
  DataTable,
  ErrorNote,
  Loaded,
  ModalActions,
  Pager,
  TextLink,
  useDialogSize,
  when,
} from "../kit.tsx";
import { useMe } from "../me.ts";
import { KEYS } from "../query.ts";
import { PlayerLimits } from "./PlayerLimits.tsx";

type Player = ConsolePlayer;
type Line = PassbookPage["entries"][number];
type Bid = BidRecord;
type Request = FundRequest;

const pc = createColumnHelper<Player>();
const lc = createColumnHelper<Line>();
const bc = createColumnHelper<Bid>();
const rc = createColumnHelper<Request>();

/**
 * These column lists sit at module level because no cell needs anything from a component. They
 * keep one identity across renders instead of being built anew each time.
 */
const lineColumns = [
  lc.accessor("createdAt", { header: "When", cell: (c) => when(c.getValue()) }),
  lc.accessor("description", {
    header: "What",
    // The particulars follow the description after a dot, and the dot is left out when there are
    // none.
    cell: (c) => `${c.getValue()}${c.row.original.particulars ? ` · ${c.row.original.particulars}` : ""}`,
  }),
  lc.accessor("amount", {
    header: "Change",
    // The sign picks the colour: -50 is red, and 50 is green, as is 0.
    cell: (c) => <Text c={c.getValue() < 0 ? "red" : "green"}>{coins(c.getValue())}</Text>,
  }),
  lc.accessor("balanceAfter", { header: "Balance", cell: (c) => coins(c.getValue()) }),
];
const bidColumns = [
  bc.accessor("bidDate", { header: "Day" }),
  bc.accessor("marketName", { header: "Market" }),
  bc.accessor("gameLabel", { header: "Game", cell: (c) => `${c.getValue()} (${c.row.original.session})` }),
  bc.accessor("pick", { header: "Pick" }),
  bc.accessor("amount", { header: "Points", cell: (c) => coins(c.getValue()) }),
  bc.accessor("status", {
    header: "Outcome",
    // A won bid shows what it paid, from winAmount, since the Points column already holds the
    // stake. Any other status is just put in capitals.
    cell: (c) =>
      c.getValue() === "won" ? `WON ${coins(c.row.original.winAmount)}` : c.getValue().toUpperCase(),
  }),
];
const requestColumns = [
  rc.accessor("id", { header: "#" }),
  rc.accessor("type", { header: "Kind" }),
  rc.accessor("createdAt", { header: "Asked", cell: (c) => when(c.getValue()) }),
  rc.accessor("amount", { header: "Amount", cell: (c) => coins(c.getValue()) }),
  rc.accessor("statusLabel", {
    header: "Status",
    // A remark, when there is one, is shown beside the status it belongs to, in the same cell.
    cell: (c) => `${c.getValue()}${c.row.original.remark ? ` · ${c.row.original.remark}` : ""}`,
  }),
];

const adjustSchema = AdjustBody;
type AdjustForm = z.infer<typeof adjustSchema>;

/**
 * Adds coins to a balance or takes them away by one signed amount: 100 gives and -100 takes. Both
 * fields are checked against the contract's own body schema before sending. On a refusal the modal
 * stays open with the values typed, so they can be corrected.
 */
function AdjustModal({
  player,
  onClose,
  onDone,
}: {
  /**
   * Passed in from the page's loaded data, so the balance quoted in the text follows a refetch
   * made while the modal is open.
   */
  player: Player;
  onClose: () => void;
  onDone: () => void;
}) {
  const [error, setError] = useState<string>();
  const size = useDialogSize();
  // No default values are given, so the amount starts as undefined and not as 0. The number field
  // also puts undefined back when it is emptied, which leaves the schema to judge a missing
  // amount.
  const { control, register, handleSubmit, formState } = useForm<AdjustForm>({
    resolver: zodResolver(adjustSchema),
  });
  const submit = handleSubmit(async (v) => {
    try {
      await send("POST /players/:id/adjust", { params: { id: player.id }, body: v });
      // Only reports success. The page closes the modal, sets the note and refreshes the balance.
      onDone();
    } catch (err) {
      setError(failure(err, "Not changed"));
    }
  });
  return (
    <Modal opened onClose={onClose} title={`Adjust balance: ${player.username}`} {...size}>
      <form onSubmit={submit} noValidate>
        <Stack>
          <Text size="sm">
            Balance now {coins(player.balance)}. A negative amount takes coins; never below zero.
          </Text>
          <Controller
            control={control}
            name="coins"
            render={({ field }) => (
              <NumberInput
                label="Coins"
                data-autofocus
                decimalScale={2}
                value={field.value}
                onChange={(v) => field.onChange(typeof v === "number" ? v : undefined)}
                error={formState.errors.coins?.message}
              />
            )}
          />
          <TextInput
            label="Reason (in the passbook)"
            {...register("reason")}
            error={formState.errors.reason?.message}
          />
          <ErrorNote text={error} />
          <ModalActions
            action="Adjust"
            onCancel={onClose}
            busy={formState.isSubmitting}
            focusAction={false}
          />
        </Stack>
      </form>
    </Modal>
  );
}

/** One of a player's histories, newest first, a page at a time. */
function HistoryTab<T>({
  playerId,
  what,
  label,
  columns,
  empty,
  page,
  onPage,
}: {
  playerId: number;
  /**
   * Picks both the endpoint and a part of the cache key, so a page of bids and the same page of
   * requests are kept apart.
   */
  what: "bids" | "requests";
  label: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  columns: ColumnDef<T, any>[];
  empty: string;
  /**
   * Owned by the address and not by this tab, so a reload comes back to the same page. onPage asks
   * for a change and the new number arrives as a prop.
   */
  page: number;
  onPage: (page: number) => void;
}) {
  // Stands for the page and its size in the cache key, so that each page is cached by itself. It
  // has to carry the same values as the request below; if only the request changed, pages of
  // different sizes would share one entry.
  const q = query({ page, perPage: 20 });
  // While another page loads, the rows of the previous one stay in place, so the table does not
  // vanish between pages.
  const load = useQuery({
    queryKey: [...KEYS.players, playerId, what, q],
    queryFn: async () => {
      const ask = { params: { id: playerId }, query: { page, perPage: 20 } };
      const rows =
        what === "bids"
          ? await send("GET /players/:id/bids", ask)
          : await send("GET /players/:id/requests", ask);
      // The row type comes from the caller's columns, and this cast is what ties the reply to it.
      // The compiler cannot see a mismatch, so what and columns must be changed together.
      return rows as Paged<T>;
    },
    placeholderData: keepPreviousData,
  });
  return (
    <Loaded load={load}>
      {(p) => (
        <>
          <DataTable label={label} rows={p.rows} columns={columns} empty={empty} />
          <Pager page={p} onPage={onPage} />
        </>
      )}
    </Loaded>
  );
}

/** A change to a player's account, asked first with whom it affects. */
type Asking = {
  title: string;
  body: ReactNode;
  action: string;
  danger?: boolean;
  /**
   * Kept as a function so that nothing is sent while the question is open. The dialog calls it on
   * confirmation and receives the promise, including its failure.
   */
  run: () => Promise<unknown>;
};

/**
 * Reads the route's params and search by its path, so this screen need not import the route
 * object.
 */
const playerRoute = getRouteApi("/players/$playerId");

/** A player's own page: its address keeps the player and the tab open across a reload. */
export function PlayerPage(): ReactElement {
  const me = useMe();
  // The address gives text, but the cache keys hold a number, and 42 and "42" are different keys.
  // Converting once here keeps the detail, history and limit queries under the same prefix.
  const id = Number(playerRoute.useParams().playerId);
  // One page number serves whichever tab is open, which is why a change of tab has to put it back
  // to 1.
  const { tab, page } = playerRoute.useSearch();
  const navigate = playerRoute.useNavigate();
  const queryClient = useQueryClient();
  const [adjusting, setAdjusting] = useState(false);
  // The question on screen, complete with its wording and what to run. One ConfirmModal can
  // therefore serve blocking, unblocking, the reset code and clearing the MPIN.
  const [asking, setAsking] = useState<Asking>();
  const [note, setNote] = useState<{ ok: boolean; text: string }>();
  // The page number counts for the passbook only while that tab is open. On page 3 of the bids
  // this stays 1, so leafing through bids does not change the detail query's key or load the
  // account again.
  const passbookPage = tab === "passbook" ? page : 1;
  // Data of the previous key stands in during a load only if that key holds the same id at index
  // 1, so paging the passbook is smooth but one player's balance is never the placeholder for
  // another's. The index counts on KEYS.players having exactly one element; if it grows, this test
  // must move with it.
  const load = useQuery({
    queryKey: [...KEYS.players, id, "detail", passbookPage],
    queryFn: () => send("GET /players/:id", { params: { id }, query: { page: passbookPage, perPage: 20 } }),
    placeholderData: (previous, prevQuery) => (prevQuery?.queryKey[1] === id ? previous : undefined),
  });
  // Spreads the current search, so the open tab survives a change of page.
  const setPage = (n: number) => navigate({ search: (s) => ({ ...s, page: n }) });
  const params = { id };
  // Shared by the confirmed actions: sends the call, sets a green note, then refreshes all queries
  // whose key starts with this player's. It catches nothing on purpose of its callers: a failed
  // call rejects before the note is set, and run passes that on to ConfirmModal. done may be a
  // function when the note needs something from the reply.
  const act = async <R,>(call: () => Promise<R>, done: string | ((reply: R) => string)) => {
    const reply = await call();
    setNote({ ok: true, text: typeof done === "string" ? done : done(reply) });
    await queryClient.invalidateQueries({ queryKey: [...KEYS.players, id] });
  };
  const who = (p: Player) => `${p.name} (${p.username}, ${p.mobile})`;
  return (
    <Stack>
      <Anchor component={Link} to="/players" w="fit-content">
        ← All players
      </Anchor>
      <Loaded load={load}>
        {(d) => (
          <>
            <Card withBorder>
              <Group justify="space-between">
                <div>
                  <Title order={3}>
                    {d.player.name} {d.player.blocked && <Badge color="red">blocked</Badge>}
                  </Title>
                  <Text size="sm">
                    {d.player.username} · {d.player.mobile} · since {when(d.player.createdAt)} · MPIN{" "}
                    {d.player.hasMpin ? "set" : "none"}
                  </Text>
                </div>
                <div>
                  <Text size="xs" c="dimmed">
                    Balance
                  </Text>
                  <Text size="xl" fw={700} aria-label="Balance">
                    {coins(d.player.balance)}
                  </Text>
                </div>
              </Group>
              {me.role === "admin" && (
                <Group mt="md" gap="xs">
                  <Button size="xs" onClick={() => setAdjusting(true)}>
                    Adjust balance
                  </Button>
                  <Button
                    size="xs"
                    color={d.player.blocked ? "green" : "red"}
                    variant="light"
                    onClick={() =>
                      setAsking(
                        d.player.blocked
                          ? {
                              title: `Unblock ${d.player.username}?`,
                              body: `${who(d.player)} may sign in and play again.`,
                              action: "Unblock",
                              // Blocking and unblocking share one route, and the body names the
                              // state wanted. It is not a toggle, so a page showing an old state
                              // cannot turn the account the wrong way.
                              run: () =>
                                act(
                                  () => send("POST /players/:id/block", { params, body: { blocked: false } }),
                                  "Unblocked",
                                ),
                            }
                          : {
                              title: `Block ${d.player.username}?`,
                              body: `${who(d.player)} is signed out on every device and cannot sign in until unblocked.`,
                              action: "Block",
                              danger: true,
                              // The refetch after this brings back the blocked flag, which sets
                              // the badge, the button's colour and wording, and which of the two
                              // questions is asked next.
                              run: () =>
                                act(
                                  () => send("POST /players/:id/block", { params, body: { blocked: true } }),
                                  "Blocked; every device is signed out",
                                ),
                            },
                      )
                    }
                  >
                    {d.player.blocked ? "Unblock" : "Block"}
                  </Button>
                  <Button
                    size="xs"
                    variant="light"
                    onClick={() =>
                      setAsking({
                        title: `Allow a password reset for ${d.player.username}?`,
                        body: `A one-time code lets whoever holds it set a new password for ${who(d.player)}. Give it only to the player, after checking who is asking.`,
                        action: "Make a reset code",
                        // The one action here whose note is built from the reply, because the code
                        // exists only once the service has answered. It is shown through the note
                        // and is not stored in a query.
                        run: () =>
                          act(
                            () => send("POST /players/:id/allow-reset", { params }),
                            (r) =>
                              `Reset code ${r.code}: read it out to the player once, after checking who is asking. It works once, for 15 minutes.`,
                          ),
                      })
                    }
                  >
                    Allow password reset
                  </Button>
                  <Button
                    size="xs"
                    variant="light"
                    disabled={!d.player.hasMpin}
                    onClick={() =>
                      setAsking({
                        title: `Clear the MPIN of ${d.player.username}?`,
                        body: `${who(d.player)} signs in with their password next time and sets a new MPIN.`,
                        action: "Clear MPIN",
                        danger: true,
                        // The button is enabled only while hasMpin is true, and the refetched
                        // detail decides that again afterwards.
                        run: () =>
                          act(() => send("POST /players/:id/clear-mpin", { params }), "MPIN cleared"),
                      })
                    }
                  >
                    Clear MPIN
                  </Button>
                </Group>
              )}
              {note && (
                <Alert mt="sm" color={note.ok ? "green" : "red"} role="status">
                  {note.text}
                </Alert>
              )}
            </Card>
            <Tabs
              value={tab}
              onChange={(v) =>
                navigate({
                  // Starts the new tab at page 1, since page 7 of the bids may not exist among the
                  // requests. The tab control can report null, which falls back to the passbook.
                  // Replacing the history entry means the back button leaves the player instead of
                  // stepping through tabs.
                  search: (s) => ({ ...s, tab: (v ?? "passbook") as typeof tab, page: 1 }),
                  replace: true,
                })
              }
            >
              <Tabs.List>
                <Tabs.Tab value="passbook">Passbook</Tabs.Tab>
                <Tabs.Tab value="bids">Bids</Tabs.Tab>
                <Tabs.Tab value="requests">Requests</Tabs.Tab>
                <Tabs.Tab value="limits">Limits</Tabs.Tab>
              </Tabs.List>
              <Tabs.Panel value="passbook" pt="sm">
                <DataTable
                  label="Passbook"
                  rows={d.passbook.entries}
                  columns={lineColumns}
                  empty="No passbook lines"
                />
                <Pager page={{ ...d.passbook, rows: d.passbook.entries }} onPage={setPage} />
              </Tabs.Panel>
              <Tabs.Panel value="bids" pt="sm">
                {tab === "bids" && (
                  <HistoryTab
                    playerId={id}
                    what="bids"
                    label="Bids"
                    columns={bidColumns}
                    empty="No bids"
                    page={page}
                    onPage={setPage}
                  />
                )}
              </Tabs.Panel>
              <Tabs.Panel value="requests" pt="sm">
                {tab === "requests" && (
                  <HistoryTab
                    playerId={id}
                    what="requests"
                    label="Requests"
                    columns={requestColumns}
                    empty="No requests"
                    page={page}
                    onPage={setPage}
                  />
                )}
              </Tabs.Panel>
              <Tabs.Panel value="limits" pt="sm">
                {tab === "limits" && <PlayerLimits playerId={id} username={d.player.username} />}
              </Tabs.Panel>
            </Tabs>
            {adjusting && (
              <AdjustModal
                player={d.player}
                onClose={() => setAdjusting(false)}
                onDone={() => {
                  // Does by hand what act does for the confirmed actions, because this modal sends
                  // its own request. The invalidation is not awaited, so the modal closes at once
                  // and the balance follows when the refetch arrives.
                  setAdjusting(false);
                  setNote({ ok: true, text: "Balance adjusted" });
                  void queryClient.invalidateQueries({ queryKey: [...KEYS.players, id] });
                }}
              />
            )}
            {asking && (
              <ConfirmModal
                title={asking.title}
                action={asking.action}
                danger={asking.danger}
                onConfirm={asking.run}
                onClose={() => setAsking(undefined)}
              >
                {asking.body}
              </ConfirmModal>
            )}
          </>
        )}
      </Loaded>
    </Stack>
  );
}

const listRoute = getRouteApi("/players");

const playerColumns = [
  pc.accessor("username", {
    header: "Username",
    // The id goes into the link as text, as path params are strings, and the player page turns it
    // back into a number.
    cell: (c) => (
      <TextLink to="/players/$playerId" params={{ playerId: String(c.row.original.id) }}>
        {c.getValue()}
      </TextLink>
    ),
  }),
  pc.accessor("name", { header: "Name" }),
  pc.accessor("mobile", { header: "Mobile" }),
  pc.accessor("balance", { header: "Balance", cell: (c) => coins(c.getValue()) }),
  pc.accessor("blocked", {
    header: "",
    cell: (c) => (c.getValue() ? <Badge color="red">blocked</Badge> : null),
  }),
];

export function PlayersScreen(): ReactElement {
  // The search box is bound to this value, so the address is the only copy of the search: a reload
  // or a shared address opens the same results.
  const { search, page } = listRoute.useSearch();
  const navigate = listRoute.useNavigate();
  const q = query({ search, page });
  // Each change of the text or the page makes a new key and so a new request. The old rows stay
  // until the new ones arrive, so the table does not flicker while someone types. Typing also goes
  // back to page 1, as a narrower search may have fewer pages, and replaces the history entry so
  // that single letters do not pile up there.
  const load = useQuery({
    queryKey: [...KEYS.players, "list", q],
    queryFn: () => send("GET /players", { query: { search, page } }),
    placeholderData: keepPreviousData,
  });
  return (
    <Stack>
      <TextInput
        placeholder="Name, username or mobile"
        aria-label="Search players"
        value={search}
        onChange={(e) => navigate({ search: { search: e.currentTarget.value, page: 1 }, replace: true })}
        maw={360}
      />
      <Loaded load={load}>
        {(p) => (
          <>
            <DataTable label="Players" rows={p.rows} columns={playerColumns} empty="No player matches" />
            <Pager page={p} onPage={(n) => navigate({ search: (s) => ({ ...s, page: n }) })} />
          </>
        )}
      </Loaded>
    </Stack>
  );
}
