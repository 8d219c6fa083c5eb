/*
 * Shows the rate of each game type in a table and lets an admin change the rate and where the game
 * is offered, one row at a time. A row keeps its edits in its own state and tells the screen
 * whether it differs from the stored rate and when a save is wanted. The screen gathers the
 * differing rows in a set that switches on the leave guard, and turns a wanted save into a confirm
 * dialog. Confirming sends the changed fields, then refetches the list.
 */
import type { ConsoleRate } from "@dazid99/contract";
import { Alert, Button, Checkbox, Group, NumberInput, Stack, Text } from "@mantine/core";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useCallback, useEffect, useMemo, useState } from "react";

import { ApiError, failure, send } from "../api.ts";
import { coins, ConfirmModal, DataTable, ErrorNote, LeaveGuard, Loaded } from "../kit.tsx";
import { KEYS } from "../query.ts";
import { isBigChange } from "../rules.ts";

type Rate = ConsoleRate;
/**
 * The rate may be a string because NumberInput can hand back text while a number is being typed,
 * so it goes through Number before it is compared or sent.
 */
type Edit = { rate: number | string; main: boolean; starline: boolean };

const col = createColumnHelper<Rate>();

/**
 * One row's edits, saved with its own button so a refusal names the type it belongs to. The
 * row keeps the version it was shown at: if someone changed the rate since, the save is refused
 * and the row shows the rate as it is now.
 */
function RateRow({
  rate,
  onAsk,
  onDirty,
}: {
  rate: Rate;
  onAsk: (rate: Rate, edit: Edit, reset: () => void) => void;
  onDirty: (key: string, dirty: boolean) => void;
}) {
  const base = useCallback(() => ({ rate: rate.rate, main: rate.main, starline: rate.starline }), [rate]);
  const [edit, setEdit] = useState<Edit>(base);
  // Compared by value, so undoing a change clears it: with a stored 9.5, "9.50" counts as
  // unchanged and 95 as changed.
  const changed =
    Number(edit.rate) !== rate.rate || edit.main !== rate.main || edit.starline !== rate.starline;
  // Run as an effect because it sets state in the parent, which must not happen while this row
  // renders. A row mounted again for a new version reports false under the same key, which takes
  // its old mark out of the set.
  useEffect(() => onDirty(rate.key, changed), [changed, onDirty, rate.key]);
  return (
    <Group wrap="nowrap">
      <NumberInput
        aria-label={`Rate of ${rate.label}`}
        value={edit.rate}
        onChange={(v) => setEdit((e) => ({ ...e, rate: v }))}
        decimalScale={2}
        min={0.01}
        w={110}
        onKeyDown={(e) => {
          if (e.key === "Enter" && changed) onAsk(rate, edit, () => setEdit(base()));
        }}
      />
      <Checkbox
        aria-label={`${rate.label} on main markets`}
        label="main"
        checked={edit.main}
        onChange={(e) => setEdit((x) => ({ ...x, main: e.currentTarget.checked }))}
      />
      <Checkbox
        aria-label={`${rate.label} on starline games`}
        label="starline"
        checked={edit.starline}
        disabled={rate.needsBoth}
        onChange={(e) => setEdit((x) => ({ ...x, starline: e.currentTarget.checked }))}
      />
      <Button size="xs" disabled={!changed} onClick={() => onAsk(rate, edit, () => setEdit(base()))}>
        Save
      </Button>
    </Group>
  );
}

/**
 * Gives "main markets" for (true, false) and "main markets and starline games" for both; with
 * neither, the joined text is empty and "nowhere" takes its place.
 */
const where = (main: boolean, starline: boolean) =>
  [main && "main markets", starline && "starline games"].filter(Boolean).join(" and ") || "nowhere";

export function RatesScreen(): ReactElement {
  const queryClient = useQueryClient();
  const load = useQuery({ queryKey: KEYS.rates, queryFn: () => send("GET /rates") });
  const [error, setError] = useState<string>();
  // A snapshot from when the save was asked for: a refetch behind the open dialog changes neither
  // the figures being confirmed nor the version sent.
  const [asking, setAsking] = useState<{ rate: Rate; edit: Edit; reset: () => void }>();
  const [dirty, setDirty] = useState<Set<string>>(new Set());
  const onDirty = useCallback(
    (key: string, is: boolean) =>
      setDirty((d) => {
        // Handing back the same set lets React skip the update. A real change needs the copy
        // below, as React compares by reference and would miss a set changed in place.
        if (d.has(key) === is) return d;
        const next = new Set(d);
        if (is) next.add(key);
        else next.delete(key);
        return next;
      }),
    [],
  );
  // Sends only what differs, plus the version: going from 9.5 to 10 with both boxes untouched
  // sends rate 10 and no main or starline.
  const save = async ({ rate, edit, reset }: NonNullable<typeof asking>) => {
    setError(undefined);
    try {
      await send("PATCH /rates/:key", {
        params: { key: rate.key },
        body: {
          ...(Number(edit.rate) !== rate.rate ? { rate: Number(edit.rate) } : {}),
          ...(edit.main !== rate.main ? { main: edit.main } : {}),
          ...(edit.starline !== rate.starline ? { starline: edit.starline } : {}),
          version: rate.version,
        },
      });
    } catch (err) {
      setError(`${rate.label}: ${failure(err, "not saved")}`);
      // Only a stale version drops the edits here; after another failure they stay in the row to
      // be tried again.
      if (err instanceof ApiError && err.code === "change.stale") reset();
      // Passed on so that onConfirm rejects and a refusal can be told from a success.
      throw err;
    } finally {
      // Runs after success and failure alike, and is awaited, so save settles only after the
      // refetch.
      await queryClient.invalidateQueries({ queryKey: KEYS.rates });
    }
  };
  // Made once: a cell is drawn as a component of its own, and a new one each render would
  // start every row's edits again.
  const columns = useMemo(
    () => [
      col.accessor("label", { header: "Game type" }),
      col.accessor("rate", { header: "10 points win", cell: (c) => coins(c.getValue() * 10) }),
      col.display({
        id: "edit",
        header: "Rate per point and where it is offered (new bids only)",
        cell: (c) => (
          <RateRow
            // A new version from the service starts the row again from what is stored.
            key={`${c.row.original.key}:${c.row.original.version}`}
            rate={c.row.original}
            onAsk={(rate, edit, reset) => setAsking({ rate, edit, reset })}
            onDirty={onDirty}
          />
        ),
      }),
    ],
    [onDirty],
  );
  const a = asking;
  const newRate = a ? Number(a.edit.rate) : 0;
  return (
    <Stack>
      <LeaveGuard when={dirty.size > 0} />
      <ErrorNote text={error} />
      <Loaded load={load}>
        {(d) => <DataTable label="Rates" rows={d.rates} columns={columns} empty="No game types" />}
      </Loaded>
      {a && (
        <ConfirmModal
          title={`Change ${a.rate.label}?`}
          action="Save the rate"
          danger={isBigChange(a.rate.rate, newRate)}
          onConfirm={() => save(a)}
          onClose={() => setAsking(undefined)}
        >
          <Stack gap="xs">
            {newRate !== a.rate.rate && (
              <Text size="sm">
                Rate per point: {coins(a.rate.rate)} → {coins(newRate)} (10 points win{" "}
                {coins(a.rate.rate * 10)} → {coins(newRate * 10)}), for bids placed from now on.
              </Text>
            )}
            {(a.edit.main !== a.rate.main || a.edit.starline !== a.rate.starline) && (
              <Text size="sm">
                Offered on {where(a.rate.main, a.rate.starline)} → {where(a.edit.main, a.edit.starline)}.
              </Text>
            )}
            {isBigChange(a.rate.rate, newRate) && (
              <Alert color="red" role="alert" title="More than twice the change">
                The new rate is {newRate > a.rate.rate ? "more than twice" : "less than half"} the current
                one. Check the number before saving.
              </Alert>
            )}
          </Stack>
        </ConfirmModal>
      )}
    </Stack>
  );
}
