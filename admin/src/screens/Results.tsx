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
} from "@mantine/core";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useState } from "react";
import { Controller, useForm } from "react-hook-form";
import { z } from "zod";

// The service's own shape of a preview, so the two cannot drift apart.
import type { DeclarePreview as Preview } from "../../../server/src/ops/previewTypes.ts";
import { api } from "../api.ts";
import { coins, DataTable, ErrorNote, Loaded, ModalActions } from "../kit.tsx";
import { KEYS } from "../query.ts";

type Market = {
  id: number;
  name: string;
  kind: "main" | "starline";
  day: string;
  openTime: string;
  closeTime: string;
  result: string;
  statusLabel: string;
  sessions: string[];
  openPana: string | null;
  closePana: string | null;
  cancelled: boolean;
};
type CancelPreview = { day: string; refunded: number; coins: number };

const col = createColumnHelper<Market>();

const declareSchema = z.object({
  session: z.enum(["open", "close"]),
  pana: z.string().regex(/^[0-9]{3}$/, "A pana is three digits"),
});
type DeclareForm = z.infer<typeof declareSchema>;

function DeclareModal({
  market,
  onClose,
  onDone,
}: {
  market: Market;
  onClose: () => void;
  onDone: () => void;
}) {
  const [preview, setPreview] = useState<Preview>();
  const [previewKey, setPreviewKey] = useState<string>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const { control, register, handleSubmit, formState, watch } = useForm<DeclareForm>({
    resolver: zodResolver(declareSchema),
    defaultValues: { session: market.kind === "main" && market.openPana ? "close" : "open", pana: "" },
  });
  const body = (v: DeclareForm) => ({
    marketId: market.id,
    session: v.session,
    pana: v.pana,
    date: market.day,
  });
  // A changed pana or session needs a fresh preview before it can be confirmed.
  const asked = watch();
  const stale = preview !== undefined && `${asked.session}${asked.pana}` !== previewKey;

  const runPreview = handleSubmit(async (v) => {
    setError(undefined);
    setBusy(true);
    try {
      const p = await api<Preview>("POST", "/results/preview", body(v));
      setPreview(p);
      setPreviewKey(`${v.session}${v.pana}`);
    } catch (err) {
      setPreview(undefined);
      setError(err instanceof Error ? err.message : "Preview failed");
    } finally {
      setBusy(false);
    }
  });
  const confirm = handleSubmit(async (v) => {
    setBusy(true);
    try {
      await api("POST", "/results/declare", body(v));
      onDone();
    } catch (err) {
      setError(err instanceof Error ? err.message : "Declaring failed");
    } finally {
      setBusy(false);
    }
  });
  const refused = preview !== undefined && preview.shortPlayers.length > 0;

  return (
    <Modal opened onClose={onClose} title={`Declare: ${market.name} · ${market.day}`}>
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
          {...register("pana")}
          error={formState.errors.pana?.message}
        />
        <ErrorNote text={error} />
        {preview && !stale && (
          <Alert
            color={refused ? "red" : preview.corrected ? "orange" : "blue"}
            title={`Preview: ${preview.display}`}
            aria-label="Preview"
          >
            <Text size="sm">
              {preview.winners} winning bid{preview.winners === 1 ? "" : "s"}, total payout{" "}
              {coins(preview.payout)} coins
              {preview.newWinners !== preview.winners &&
                ` (${preview.newWinners} paid now, ${coins(preview.newPayout)} coins)`}
              .
            </Text>
            <Text size="sm">
              {preview.lost} lose, {preview.pending} stay pending.
            </Text>
            {preview.corrected && (
              <Text size="sm">
                Correction: {preview.reversed} earlier win{preview.reversed === 1 ? "" : "s"} taken back (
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
        <Group justify="flex-end">
          <Button variant="default" onClick={runPreview} loading={busy && !preview}>
            Preview
          </Button>
          <Button onClick={confirm} disabled={!preview || stale || refused} loading={busy && !!preview}>
            Confirm declare
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

function CancelModal({
  market,
  onClose,
  onDone,
}: {
  market: Market;
  onClose: () => void;
  onDone: () => void;
}) {
  const body = { marketId: market.id, date: market.day };
  const preview = useQuery({
    queryKey: [...KEYS.results, "cancel-preview", market.id, market.day],
    queryFn: () => api<CancelPreview>("POST", "/results/cancel-preview", body),
    placeholderData: undefined,
    staleTime: 0,
    gcTime: 0,
  });
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      await api("POST", "/results/cancel", body);
      onDone();
    } catch (err) {
      setError(err instanceof Error ? err.message : "Cancelling failed");
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal opened onClose={onClose} title={`Cancel day: ${market.name} · ${market.day}`}>
      <Stack>
        <Loaded load={preview}>
          {(p) => (
            <Alert color="orange" aria-label="Preview">
              No more bids are taken; {p.refunded} bid{p.refunded === 1 ? "" : "s"} are refunded,{" "}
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

export function ResultsScreen(): ReactElement {
  const queryClient = useQueryClient();
  const load = useQuery({
    queryKey: [...KEYS.results, "today"],
    queryFn: () => api<{ markets: Market[] }>("GET", "/results/today"),
  });
  const [declaring, setDeclaring] = useState<Market>();
  const [cancelling, setCancelling] = useState<Market>();
  const done = () => {
    setDeclaring(undefined);
    setCancelling(undefined);
    void queryClient.invalidateQueries({ queryKey: KEYS.results });
    void queryClient.invalidateQueries({ queryKey: KEYS.dashboard });
  };
  const columns = [
    col.accessor("name", {
      header: "Market",
      cell: (c) => (
        <>
          {c.getValue()} {c.row.original.kind === "starline" && <Badge size="xs">starline</Badge>}
        </>
      ),
    }),
    col.accessor("day", { header: "Day" }),
    col.display({
      id: "times",
      header: "Times",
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
    col.display({
      id: "actions",
      header: "",
      cell: (c) => {
        const m = c.row.original;
        return (
          <Group gap="xs" wrap="nowrap">
            <Button
              size="xs"
              disabled={m.cancelled}
              onClick={() => setDeclaring(m)}
              aria-label={`Declare ${m.name}`}
            >
              Declare
            </Button>
            <Button
              size="xs"
              color="red"
              variant="light"
              disabled={m.cancelled}
              onClick={() => setCancelling(m)}
              aria-label={`Cancel day ${m.name}`}
            >
              Cancel day
            </Button>
          </Group>
        );
      },
    }),
  ];
  return (
    <>
      <Loaded load={load}>
        {(d) => <DataTable label="Today's markets" rows={d.markets} columns={columns} empty="No markets" />}
      </Loaded>
      {declaring && <DeclareModal market={declaring} onClose={() => setDeclaring(undefined)} onDone={done} />}
      {cancelling && (
        <CancelModal market={cancelling} onClose={() => setCancelling(undefined)} onDone={done} />
      )}
    </>
  );
}
