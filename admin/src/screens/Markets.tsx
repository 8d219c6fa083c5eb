/*
 * Shows the markets in a table and opens one modal form that either adds a market or edits the row
 * it was opened from. While it is edited, a market is held in a form shape, with times as text and
 * closed days as strings, and is turned into a request body only on submit. A save that goes
 * through closes the form and invalidates the markets query, so the table loads again. A save
 * refused as stale refetches that same query and refills the open form from the fresh row, taking
 * over its version for the next try.
 */
import { AddMarketBody, type ConsoleMarket } from "@dazid99/contract";
import { zodResolver } from "@hookform/resolvers/zod";
import {
  Badge,
  Button,
  Checkbox,
  Chip,
  Group,
  Modal,
  NumberInput,
  SegmentedControl,
  Stack,
  TextInput,
} from "@mantine/core";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useState } from "react";
import { Controller, useForm } from "react-hook-form";
import { z } from "zod";

import { ApiError, failure, send } from "../api.ts";
import { DataTable, ErrorNote, LeaveGuard, Loaded, ModalActions, TextLink, useDialogSize } from "../kit.tsx";
import { KEYS } from "../query.ts";

type Market = ConsoleMarket;
type Stranded = { day: string; bids: number; stake: number };

/**
 * The index is the day number used in closedDays: 0 is Sunday and 6 is Saturday. The form's chips
 * and the table's Closed column both rely on this order.
 */
const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
// The service's rules for each field; the form holds them as it edits them (days as chips, a
// starline game's one time in "close").
const fields = AddMarketBody.shape;
/**
 * unwrap() takes the outer wrapper off the contract's field and leaves the bare time rule, which
 * superRefine below runs by hand on both times.
 */
const time = fields.close.unwrap();
const schema = z
  .object({
    kind: fields.kind,
    name: fields.name,
    open: z.string(),
    close: z.string(),
    cutoffMin: fields.cutoffMin.unwrap(),
    closedDays: z.array(z.string()),
    active: z.boolean(),
  })
  .superRefine((v, ctx) => {
    // A starline game shows no Open field, so an error on it would block the save with nowhere to
    // appear. That is why open is held to the rule for a main market only.
    if (v.kind === "main" && !time.safeParse(v.open).success)
      ctx.addIssue({ code: "custom", path: ["open"], message: "Times are HH:MM" });
    if (!time.safeParse(v.close).success)
      ctx.addIssue({ code: "custom", path: ["close"], message: "Times are HH:MM" });
  });
type Form = z.infer<typeof schema>;

/**
 * Adds a market or edits one. The edit carries the version it was opened at: a market changed
 * since is refused and the form shows what it holds now. A market whose bids still wait for a
 * result is not made inactive; the refusal links to cancelling that day.
 */
function MarketForm({
  market,
  onClose,
  onDone,
  onStale,
}: {
  market?: Market;
  onClose: () => void;
  onDone: () => void;
  /** Asks the list again; answers the market as it stands now. */
  onStale: () => Promise<Market | undefined>;
}) {
  const size = useDialogSize();
  const [error, setError] = useState<string>();
  const [stranded, setStranded] = useState<Stranded[]>();
  // The version the next save sends. It is state because a stale refusal moves it on while the
  // market prop stays the row first opened: opened at 4 and found to be at 5, the form sends 5 on
  // the next try. The 0 of a new market is never sent, as the POST carries no version.
  const [version, setVersion] = useState(market?.version ?? 0);
  const { control, register, handleSubmit, formState, watch, reset } = useForm<Form>({
    resolver: zodResolver(schema),
    defaultValues: formOf(market),
  });
  // Watched so that a change of kind renders again: the Open field comes or goes and the label of
  // the close field changes its meaning.
  const kind = watch("kind");
  const submit = handleSubmit(async (v) => {
    setError(undefined);
    setStranded(undefined);
    // A starline game's single time, edited in close, goes out as time, with neither open nor
    // close beside it. The chips hold day numbers as strings, so ["0", "6"] becomes [0, 6].
    const body = {
      name: v.name,
      ...(v.kind === "main" ? { open: v.open, close: v.close } : { time: v.close }),
      cutoffMin: v.cutoffMin,
      closedDays: v.closedDays.map(Number),
      active: v.active,
    };
    try {
      // kind goes out only with a new market. An edit sends the version in its place, and the kind
      // switch is not drawn for it either.
      if (market) await send("PATCH /markets/:id", { params: { id: market.id }, body: { ...body, version } });
      else await send("POST /markets", { body: { kind: v.kind, ...body } });
      // Makes the saved values the new defaults, so the form is no longer dirty when onDone
      // unmounts it. isSubmitSuccessful turns true only after this handler has ended, too late to
      // quiet LeaveGuard by itself.
      reset(v);
      onDone();
    } catch (err) {
      setError(failure(err, "Not saved"));
      // Each listed day becomes a link under the error, which opens the results screen with that
      // date and this market's id as the one to cancel.
      if (err instanceof ApiError && err.code === "market.bids_pending" && Array.isArray(err.body.days))
        setStranded(err.body.days as Stranded[]);
      if (err instanceof ApiError && err.code === "change.stale") {
        // Someone saved this market meanwhile: show what it holds now, edits dropped.
        const now = await onStale();
        // With no such market in the list any more, nothing is reset: the typed values and the old
        // version stay, under the error already set.
        if (now) {
          setVersion(now.version);
          // The error text lives outside the form's own state, so this reset leaves the refusal on
          // screen beside the fresh values.
          reset(formOf(now));
        }
      }
    }
  });
  return (
    <Modal opened onClose={onClose} title={market ? `Edit ${market.name}` : "Add a market"} {...size}>
      <LeaveGuard when={formState.isDirty && !formState.isSubmitSuccessful} />
      <form onSubmit={submit} noValidate>
        <Stack>
          {!market && (
            <Controller
              control={control}
              name="kind"
              render={({ field }) => (
                <SegmentedControl
                  {...field}
                  data={[
                    { value: "main", label: "Main market" },
                    { value: "starline", label: "Starline game" },
                  ]}
                />
              )}
            />
          )}
          <TextInput
            label="Name"
            data-autofocus={market === undefined ? true : undefined}
            {...register("name")}
            error={formState.errors.name?.message}
          />
          <Group grow>
            {kind === "main" && (
              <TextInput
                label="Open"
                placeholder="15:45"
                {...register("open")}
                error={formState.errors.open?.message}
              />
            )}
            <TextInput
              label={
                kind === "main"
                  ? "Close (at or before open: next day)"
                  : "Result time (24:00–47:59: after midnight)"
              }
              placeholder="17:45"
              {...register("close")}
              error={formState.errors.close?.message}
            />
          </Group>
          <Controller
            control={control}
            name="cutoffMin"
            render={({ field }) => (
              <NumberInput
                label="Bids close this many minutes early"
                min={0}
                max={719}
                {...field}
                onChange={(v) => field.onChange(Number(v) || 0)}
              />
            )}
          />
          <Controller
            control={control}
            name="closedDays"
            render={({ field }) => (
              <Chip.Group multiple value={field.value} onChange={field.onChange}>
                <Group gap={4} aria-label="Closed days">
                  {DAYS.map((d, i) => (
                    <Chip key={d} value={String(i)} size="xs">
                      {d}
                    </Chip>
                  ))}
                </Group>
              </Chip.Group>
            )}
          />
          <Checkbox label="Active (shown in the app)" {...register("active")} />
          <ErrorNote text={error} />
          {market && stranded && stranded.length > 0 && (
            <Stack gap={4}>
              {stranded.map((d) => (
                <TextLink key={d.day} to="/results" search={{ date: d.day, cancel: market.id }} size="sm">
                  Cancel {market.name} on {d.day} ({d.bids} bids refunded)
                </TextLink>
              ))}
            </Stack>
          )}
          <ModalActions
            action="Save"
            onCancel={onClose}
            busy={formState.isSubmitting}
            focusAction={market !== undefined}
          />
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * Fills the form both at opening and after a stale refusal, so the two cannot drift apart. Without
 * a market it gives the starting values: a main market, active, no cut-off, no closed days. Day
 * numbers become strings because the chips compare their values as strings.
 */
function formOf(market: Market | undefined): Form {
  return {
    kind: market?.kind ?? "main",
    name: market?.name ?? "",
    open: market?.open ?? "",
    close: market?.close ?? "",
    cutoffMin: market?.cutoffMin ?? 0,
    closedDays: (market?.closedDays ?? []).map(String),
    active: market?.active ?? true,
  };
}

const col = createColumnHelper<Market>();

export function MarketsScreen(): ReactElement {
  const queryClient = useQueryClient();
  const load = useQuery({
    queryKey: KEYS.markets,
    queryFn: () => send("GET /markets"),
  });
  // Drives the modal: undefined keeps it closed, "new" opens an empty form, and a row opens that
  // market as it was when its button was pressed.
  const [editing, setEditing] = useState<Market | "new">();
  const columns = [
    col.accessor("name", {
      header: "Name",
      cell: (c) => (
        <>
          {c.getValue()} {c.row.original.kind === "starline" && <Badge size="xs">starline</Badge>}
        </>
      ),
    }),
    col.display({
      id: "times",
      header: "Times",
      // A starline game keeps its one time in close. For a main market the "(next day)" mark
      // follows the row's own nextDay flag and is not worked out here from the two times.
      cell: (c) =>
        c.row.original.kind === "main"
          ? `${c.row.original.open} – ${c.row.original.close}${c.row.original.nextDay ? " (next day)" : ""}`
          : c.row.original.close,
    }),
    col.accessor("cutoffMin", {
      header: "Cut-off",
      // A cut-off of 0 is falsy and shows as a dash, while 10 shows as "10 min".
      cell: (c) => (c.getValue() ? `${c.getValue()} min` : "—"),
    }),
    col.accessor("closedDays", {
      header: "Closed",
      // [0, 6] reads "Sun, Sat". An empty list joins to nothing, which is falsy, so the dash takes
      // its place.
      cell: (c) =>
        c
          .getValue()
          .map((d) => DAYS[d])
          .join(", ") || "—",
    }),
    col.accessor("active", {
      header: "Active",
      cell: (c) => (c.getValue() ? "yes" : <Badge color="gray">hidden</Badge>),
    }),
    col.display({
      id: "edit",
      header: "",
      cell: (c) => (
        <Button
          size="xs"
          variant="light"
          onClick={() => setEditing(c.row.original)}
          aria-label={`Edit ${c.row.original.name}`}
        >
          Edit
        </Button>
      ),
    }),
  ];
  return (
    <Stack>
      <Group>
        <Button onClick={() => setEditing("new")}>Add market</Button>
      </Group>
      <Loaded load={load}>
        {(d) => <DataTable label="Markets" rows={d.markets} columns={columns} empty="No markets yet" />}
      </Loaded>
      {editing && (
        <MarketForm
          market={editing === "new" ? undefined : editing}
          onClose={() => setEditing(undefined)}
          onDone={() => {
            setEditing(undefined);
            void queryClient.invalidateQueries({ queryKey: KEYS.markets });
          }}
          onStale={async () => {
            // Awaited, unlike the invalidation in onDone, because the next line reads the cache
            // this refetch fills. Without the wait the form would take the old version again.
            await queryClient.refetchQueries({ queryKey: KEYS.markets });
            const list = queryClient.getQueryData<{ markets: Market[] }>(KEYS.markets)?.markets;
            // editing still holds the row as first opened, so the fresh one is found by id. For
            // "new" no row matches and the answer is undefined.
            return list?.find((x) => editing !== "new" && x.id === editing.id);
          }}
        />
      )}
    </Stack>
  );
}
