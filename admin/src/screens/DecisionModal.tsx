import { zodResolver } from "@hookform/resolvers/zod";
import { Button, Group, Modal, Stack, Text, TextInput } from "@mantine/core";
import { useQueryClient } from "@tanstack/react-query";
import { type ColumnDef, createColumnHelper } from "@tanstack/react-table";
import { useState } from "react";
import { useForm } from "react-hook-form";
import { z } from "zod";

import { api, failure } from "../api.ts";
import { coins, ErrorNote, ModalActions, type RequestStatus, useDialogSize, when } from "../kit.tsx";
import { refreshQueues } from "../query.ts";

export type Decide = "approve" | "reject" | "paid";

export type Player = { id: number; username: string; mobile: string; name: string; balance: number };
type Request = {
  id: number;
  status: string;
  amount: number;
  createdAt: string;
  decidedAt: string | null;
  remark: string | null;
  player: Player;
};

/**
 * The columns every request list shares: its number, when it was asked, by whom and how much,
 * then `own` (what only that kind shows), and last the two decisions while pending or what was
 * decided after, with `decided` adding that kind's own detail.
 */
export function requestColumns<R extends Request>(opts: {
  status: RequestStatus;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  own: ColumnDef<R, any>[];
  yes: { decide: Decide; label: string };
  onDecide: (row: R, decide: Decide) => void;
  decided?: (row: R) => string;
}) {
  const col = createColumnHelper<R>();
  const { status, own, yes, onDecide, decided } = opts;
  return [
    col.accessor((r) => r.id, { id: "id", header: "#" }),
    col.accessor((r) => r.createdAt, { id: "createdAt", header: "Asked", cell: (c) => when(c.getValue()) }),
    col.accessor((r) => r.player, {
      id: "player",
      header: "Player",
      cell: (c) => `${c.getValue().username} (${c.getValue().mobile})`,
    }),
    col.accessor((r) => r.amount, { id: "amount", header: "Amount", cell: (c) => coins(c.getValue()) }),
    ...own,
    status === "pending"
      ? col.display({
          id: "actions",
          header: "",
          cell: (c) => (
            <Group gap="xs" wrap="nowrap">
              <Button size="xs" onClick={() => onDecide(c.row.original, yes.decide)}>
                {yes.label}
              </Button>
              <Button
                size="xs"
                color="red"
                variant="light"
                onClick={() => onDecide(c.row.original, "reject")}
              >
                Reject
              </Button>
            </Group>
          ),
        })
      : col.accessor((r) => r.status, {
          id: "status",
          header: "Decision",
          cell: (c) => {
            const r = c.row.original;
            return `${c.getValue()} ${when(r.decidedAt)}${decided?.(r) ?? ""}${r.remark ? ` · ${r.remark}` : ""}`;
          },
        }),
  ];
}

const schemas = {
  approve: z.object({ remark: z.string().trim().max(500).optional(), payoutRef: z.string().optional() }),
  reject: z.object({
    remark: z.string().trim().min(1, "Give a remark: tell the player why").max(500),
    payoutRef: z.string().optional(),
  }),
  paid: z.object({
    payoutRef: z.string().trim().min(1, "Give the payout reference").max(100),
    remark: z.string().trim().max(500).optional(),
  }),
};
type Form = { remark?: string; payoutRef?: string };

/** Confirms a decision on a deposit or withdrawal, asking for what the service requires. */
export function DecisionModal(props: {
  title: string;
  summary: string;
  decide: Decide;
  path: string;
  onClose: () => void;
  onDone: () => void;
}) {
  const queryClient = useQueryClient();
  const size = useDialogSize();
  const [error, setError] = useState<string>();
  const { register, handleSubmit, formState } = useForm<Form>({
    resolver: zodResolver(schemas[props.decide]),
  });
  const submit = handleSubmit(async (values) => {
    setError(undefined);
    try {
      const body: Form = {};
      if (values.remark) body.remark = values.remark;
      if (values.payoutRef) body.payoutRef = values.payoutRef;
      await api("POST", props.path, body);
      props.onDone();
    } catch (err) {
      setError(failure(err, "Failed"));
    } finally {
      // Decided here or by someone else: either way the lists and counts are asked again.
      refreshQueues(queryClient);
    }
  });
  const label = { approve: "Approve", reject: "Reject", paid: "Mark paid" }[props.decide];
  return (
    <Modal opened onClose={props.onClose} title={props.title} {...size}>
      <form onSubmit={submit} noValidate>
        <Stack>
          <Text size="sm">{props.summary}</Text>
          <ErrorNote text={error} />
          {props.decide === "paid" && (
            <TextInput
              label="Payout reference"
              {...register("payoutRef")}
              error={formState.errors.payoutRef?.message}
            />
          )}
          <TextInput
            label={props.decide === "reject" ? "Remark (the player sees it)" : "Remark (optional)"}
            {...register("remark")}
            error={formState.errors.remark?.message}
          />
          <ModalActions
            action={label}
            onCancel={props.onClose}
            busy={formState.isSubmitting}
            danger={props.decide === "reject"}
          />
        </Stack>
      </form>
    </Modal>
  );
}
