/*
 * Lists the markets of one day and lets an admin declare or correct a session's result, or cancel
 * a market's day. The chosen day and the market being cancelled live in the URL search, while the
 * market being declared is component state. Both dialogs first ask the service for a preview of
 * what would happen to bids and coins, and send the real request as a second step. On success each
 * calls the screen's shared finishing step, which closes the dialogs and has the results and
 * dashboard data fetched again.
 */
import { DeclareBody, type DeclarePreview as Preview, type MarketDay } from "@dazid99/contract";
import { zodResolver } from "@hookform/resolvers/zod";
import {
  Alert,
  Badge,
  Button,
  Group,
  List,
  Modal,
  SegmentedControl,
  Stack,
  Text,
  TextInput,
  Tooltip,
} from "@mantine/core";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { getRouteApi } from "@tanstack/react-router";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useState } from "react";
import { Controller, useForm } from "react-hook-form";
import type { z } from "zod";

import { failure, send } from "../api.ts";
import { coins, count, DataTable, ErrorNote, Loaded, ModalActions, useDialogSize } from "../kit.tsx";
import { KEYS } from "../query.ts";
import { minutesText } from "../rules.ts";

type Market = MarketDay;

const col = createColumnHelper<Market>();

// The service's session and pana rules; the market and the day are the row's.
const declareSchema = DeclareBody.pick({ session: true, pana: true }).required();
/**
 * Inferred from the schema, so a change to the contract's session or pana rules reaches the form's
 * types by itself.
 */
type DeclareForm = z.infer<typeof declareSchema>;

/**
 * A starline game has a single result, so its session is not named to the admin, though it is
 * still sent as "open".
 */
const sessionName = (m: Market, session: string) =>
  m.kind === "starline" ? "Result" : session === "open" ? "Open" : "Close";

/**
 * Declares or corrects one session's result after its preview: a correction names what it
 * replaces ("Open 128 → 146"), and a session still taking bids is asked about again with the
 * time left. Enter in the pana field previews, and confirms once the preview is fresh.
 */
function DeclareModal({
  market,
  onClose,
  onDone,
}: {
  market: Market;
  onClose: () => void;
  onDone: () => void;
}) {
  const size = useDialogSize();
  const [preview, setPreview] = useState<Preview>();
  // The session and pana the held preview was asked for, joined into one string such as "open128".
  const [previewKey, setPreviewKey] = useState<string>();
  const [error, setError] = useState<string>();
  // Shared by the preview and declare requests; whether a preview is held decides which button
  // shows the spinner.
  const [busy, setBusy] = useState(false);
  // Set once the admin has been told that bids are still being taken, so that the next confirm
  // goes through.
  const [early, setEarly] = useState(false);
  // A main market whose open result is declared starts on close; the others start on open, which
  // is also where a starline game stays.
  const { control, register, handleSubmit, formState, watch } = useForm<DeclareForm>({
    resolver: zodResolver(declareSchema),
    defaultValues: { session: market.kind === "main" && market.openPana ? "close" : "open", pana: "" },
  });
  // Builds the body for both preview and declare, so the two requests keep the same shape. The
  // date is the row's own day, which need not be today.
  const body = (v: DeclareForm) => ({
    marketId: market.id,
    session: v.session,
    pana: v.pana,
    date: market.day,
  });
  // A changed pana or session needs a fresh preview before it can be confirmed.
  const asked = watch();
  // After a preview of open 128, typing 146 compares "open146" with "open128" and hides the
  // preview; typing 128 again brings it back without a new request.
  const stale = preview !== undefined && `${asked.session}${asked.pana}` !== previewKey;
  // Null means nothing is declared yet for the chosen session. A starline game reads openPana, as
  // the session picker is drawn for main markets only.
  const declared = asked.session === "open" ? market.openPana : market.closePana;
  // The row may have been loaded before someone else declared, so a fresh preview that reports a
  // correction counts too. A stale one is ignored, since it answers for another session or pana.
  const correcting = declared !== null || (preview !== undefined && !stale && preview.corrected);

  // handleSubmit checks the fields against the schema first: with an invalid pana nothing is sent
  // and the message appears under the field.
  const runPreview = handleSubmit(async (v) => {
    setError(undefined);
    // The time left may differ in the new preview, so the question about closing early has to be
    // asked again.
    setEarly(false);
    setBusy(true);
    try {
      const p = await send("POST /results/preview", { body: body(v) });
      setPreview(p);
      // Taken from the submitted values, not the current ones: if a field was changed while the
      // request ran, the preview counts as stale when it arrives.
      setPreviewKey(`${v.session}${v.pana}`);
    } catch (err) {
      // Otherwise an earlier preview for the same pana would still count as ready beside the
      // error.
      setPreview(undefined);
      setError(failure(err, "Preview failed"));
    } finally {
      setBusy(false);
    }
  });
  // Takes two passes while bids are open: with 12 minutes left, the first call only raises the
  // question and sends nothing, and the second declares. With 0 minutes left, the first call
  // declares.
  const confirm = handleSubmit(async (v) => {
    if (preview && preview.takesBidsForMin > 0 && !early) {
      setEarly(true);
      return;
    }
    setBusy(true);
    try {
      await send("POST /results/declare", { body: body(v) });
      // Closes the dialog, so it is reached only on success; a failure leaves the dialog open with
      // its preview and the error.
      onDone();
    } catch (err) {
      setError(failure(err, "Declaring failed"));
    } finally {
      setBusy(false);
    }
  });
  // One player who is short of the coins to be taken back is enough to block the confirmation.
  const refused = preview !== undefined && preview.shortPlayers.length > 0;
  // Also decides what Enter does: while this is false, submitting the form asks for a preview
  // instead of confirming.
  const ready = preview !== undefined && !stale && !refused;
  const action = correcting ? "Confirm correction" : "Confirm declare";

  return (
    <Modal
      opened
      onClose={onClose}
      title={`${correcting ? "Correct" : "Declare"}: ${market.name} · ${market.day}`}
      {...size}
    >
      <form onSubmit={(e) => void (ready ? confirm(e) : runPreview(e))} noValidate>
        <Stack>
          {market.kind === "main" && (
            <Controller
              control={control}
              name="session"
              render={({ field }) => (
                <SegmentedControl
                  {...field}
                  aria-label="Session"
                  data={[
                    { value: "open", label: "Open" },
                    { value: "close", label: "Close", disabled: !market.openPana },
                  ]}
                />
              )}
            />
          )}
          <TextInput
            label="Pana"
            maxLength={3}
            inputMode="numeric"
            data-autofocus
            {...register("pana")}
            error={formState.errors.pana?.message}
          />
          {declared !== null && (
            <Text size="sm">
              {sessionName(market, asked.session)} is declared as {declared}; a different pana corrects it.
            </Text>
          )}
          <ErrorNote text={error} />
          {preview && !stale && (
            <Alert
              color={refused ? "red" : preview.corrected ? "orange" : "blue"}
              title={`Preview: ${preview.display}`}
              aria-label="Preview"
            >
              {preview.corrected && preview.previous !== null && (
                <Text size="sm" fw={700}>
                  Correction: {sessionName(market, preview.session)} {preview.previous} → {asked.pana}
                </Text>
              )}
              <Text size="sm">
                {count(preview.winners)} winning bid{preview.winners === 1 ? "" : "s"}, total payout{" "}
                {coins(preview.payout)} coins
                {preview.newWinners !== preview.winners &&
                  ` (${count(preview.newWinners)} paid now, ${coins(preview.newPayout)} coins)`}
                .
              </Text>
              <Text size="sm">
                {count(preview.lost)} lose, {count(preview.pending)} stay pending.
              </Text>
              {preview.corrected && (
                <Text size="sm">
                  {count(preview.reversed)} earlier win{preview.reversed === 1 ? "" : "s"} taken back (
                  {coins(preview.reversedCoins)} coins).
                </Text>
              )}
              {refused && (
                <>
                  <Text size="sm" fw={700}>
                    These players no longer hold the wins it takes back, so it will be refused:
                  </Text>
                  <List size="sm">
                    {preview.shortPlayers.map((s) => (
                      <List.Item key={s.userId}>
                        {s.username} (#{s.userId}) is short by {coins(s.short)} coins
                      </List.Item>
                    ))}
                  </List>
                </>
              )}
            </Alert>
          )}
          {early && preview ? (
            <Alert color="orange" role="alert" title="This session is still open">
              <Text size="sm">
                This session takes bids for {minutesText(preview.takesBidsForMin)} more. Declaring now closes
                it early.
              </Text>
              <Group mt="xs" justify="flex-end">
                <Button variant="default" size="xs" onClick={() => setEarly(false)}>
                  Keep waiting
                </Button>
                <Button size="xs" color="orange" onClick={confirm} loading={busy} data-autofocus>
                  {correcting ? "Correct now" : "Declare now"}
                </Button>
              </Group>
            </Alert>
          ) : (
            <Group justify="flex-end">
              <Button variant="default" onClick={runPreview} loading={busy && !preview}>
                Preview
              </Button>
              <Button onClick={confirm} disabled={!ready} loading={busy && !!preview}>
                {action}
              </Button>
            </Group>
          )}
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * Shows what cancelling the market's day would refund, then cancels it on confirmation. The action
 * stays disabled until there is preview data, so a failed preview blocks it as well.
 */
function CancelModal({
  market,
  onClose,
  onDone,
}: {
  market: Market;
  onClose: () => void;
  onDone: () => void;
}) {
  const size = useDialogSize();
  const body = { marketId: market.id, date: market.day };
  // The preview is a POST run as a query, so it loads as soon as the dialog opens. With no stale
  // time or cache time, reopening asks again instead of showing old counts, and without retries a
  // refusal shows at once.
  const preview = useQuery({
    queryKey: [...KEYS.results, "cancel-preview", market.id, market.day],
    queryFn: () => send("POST /results/cancel-preview", { body }),
    placeholderData: undefined,
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      await send("POST /results/cancel", { body });
      onDone();
    } catch (err) {
      setError(failure(err, "Cancelling failed"));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal opened onClose={onClose} title={`Cancel day: ${market.name} · ${market.day}`} {...size}>
      <Stack>
        <Loaded load={preview}>
          {(p) => (
            <Alert color="orange" aria-label="Preview">
              No more bids are taken; {count(p.refunded)} bid{p.refunded === 1 ? "" : "s"} are refunded,{" "}
              {coins(p.coins)} coins in all.
            </Alert>
          )}
        </Loaded>
        <ErrorNote text={error} />
        <ModalActions
          cancel="Keep the day"
          action="Confirm cancel"
          onCancel={onClose}
          onAction={confirm}
          disabled={!preview.data}
          busy={busy}
          danger
        />
      </Stack>
    </Modal>
  );
}

const route = getRouteApi("/results");

export function ResultsScreen(): ReactElement {
  const { date, cancel } = route.useSearch();
  const navigate = route.useNavigate();
  const queryClient = useQueryClient();
  // No date in the URL means today, which has its own endpoint and cache key. Both forms of the
  // key start with KEYS.results, so one invalidation reaches whichever day is shown.
  const load = useQuery({
    queryKey: [...KEYS.results, "day", date ?? "today"],
    queryFn: () => (date ? send("GET /results/day", { query: { date } }) : send("GET /results/today")),
  });
  // Holds the row as it was when clicked, so a refetch does not change the market under an open
  // declare dialog.
  const [declaring, setDeclaring] = useState<Market>();
  // Looked up by id in the loaded day, so a reloaded page shows the dialog again once the rows
  // arrive. An id that is not among that day's markets opens nothing.
  const cancelling = cancel === undefined ? undefined : load.data?.markets.find((m) => m.id === cancel);
  // Opening adds a history entry, so Back closes the dialog; closing replaces that entry, so Back
  // does not bring the dialog up again.
  const setCancelling = (m: Market | undefined) =>
    navigate({ search: (s) => ({ ...s, cancel: m?.id }), replace: m === undefined });
  // Serves both dialogs, so it clears both, whichever one finished.
  const done = () => {
    setDeclaring(undefined);
    void setCancelling(undefined);
    void queryClient.invalidateQueries({ queryKey: KEYS.results });
    void queryClient.invalidateQueries({ queryKey: KEYS.dashboard });
  };
  // Made again on each render, so the cells are drawn as new components each time. Keep typed
  // input and other state out of them; it would be lost.
  const columns = [
    col.accessor("name", {
      header: "Market",
      cell: (c) => (
        <>
          {c.getValue()} {c.row.original.kind === "starline" && <Badge size="xs">starline</Badge>}{" "}
          {!c.row.original.active && (
            <Badge size="xs" color="gray">
              inactive
            </Badge>
          )}
        </>
      ),
    }),
    col.accessor("day", { header: "Day" }),
    col.display({
      id: "times",
      header: "Times",
      // A starline game shows one time only, its closing time.
      cell: (c) =>
        c.row.original.kind === "main"
          ? `${c.row.original.openTime} – ${c.row.original.closeTime}`
          : c.row.original.closeTime,
    }),
    col.accessor("result", { header: "Result" }),
    col.accessor("statusLabel", {
      header: "Status",
      cell: (c) => (c.row.original.cancelled ? <Badge color="red">cancelled</Badge> : c.getValue()),
    }),
    col.accessor("sessions", { header: "Open sessions", cell: (c) => c.getValue().join(", ") || "—" }),
    col.accessor("pendingBids", { header: "Pending bids", cell: (c) => count(c.getValue()) }),
    col.display({
      id: "actions",
      header: "",
      cell: (c) => {
        const m = c.row.original;
        // For a main market the close result decides: with open declared and close missing, the
        // button says Declare and the dialog starts on close. A starline game has its one result
        // in openPana.
        const declared = m.kind === "starline" ? m.openPana !== null : m.closePana !== null;
        return (
          <Group gap="xs" wrap="nowrap">
            <Button
              size="xs"
              disabled={m.cancelled || !m.begun}
              onClick={() => setDeclaring(m)}
              aria-label={`${declared ? "Correct" : "Declare"} ${m.name}`}
              variant={declared ? "light" : "filled"}
            >
              {declared ? "Correct" : "Declare"}
            </Button>
            <Tooltip label={m.cancelBlocked} disabled={!m.cancelBlocked} multiline w={240}>
              {/* A disabled button takes no pointer: the tooltip hangs on its wrapper. */}
              <span title={m.cancelBlocked ?? undefined}>
                <Button
                  size="xs"
                  color="red"
                  variant="light"
                  disabled={m.cancelBlocked !== null || !m.begun}
                  onClick={() => void setCancelling(m)}
                  aria-label={`Cancel day ${m.name}`}
                  aria-description={m.cancelBlocked ?? undefined}
                >
                  Cancel day
                </Button>
              </span>
            </Tooltip>
          </Group>
        );
      },
    }),
  ];
  // Empty until the first load, which leaves the date field without an upper limit until then.
  const today = load.data?.today ?? "";
  return (
    <Stack>
      <Group align="end">
        <TextInput
          type="date"
          label="Market day"
          value={date ?? today}
          max={today || undefined}
          onChange={(e) => {
            const v = e.currentTarget.value;
            // Today and an emptied field are both stored as no date, so an address without one
            // keeps meaning the current day. The new search replaces the old one whole, which also
            // drops a cancel id.
            void navigate({ search: { date: v && v !== today ? v : undefined } });
          }}
          w={200}
        />
        {date && (
          <Button variant="subtle" onClick={() => void navigate({ search: {} })}>
            Back to today
          </Button>
        )}
      </Group>
      <Loaded load={load}>
        {(d) => (
          <DataTable
            // Named by the day the rows are of: while another day loads, the last one stays named as it is.
            label={"date" in d && d.date ? `Markets on ${d.date}` : "Today's markets"}
            rows={d.markets}
            columns={columns}
            empty="No markets"
          />
        )}
      </Loaded>
      {declaring && <DeclareModal market={declaring} onClose={() => setDeclaring(undefined)} onDone={done} />}
      {cancelling && (
        <CancelModal market={cancelling} onClose={() => void setCancelling(undefined)} onDone={done} />
      )}
    </Stack>
  );
}
