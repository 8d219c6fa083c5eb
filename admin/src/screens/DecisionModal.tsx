import { ApproveBody, type ConsoleFundRequest, PaidBody, RejectBody } from "@dazid99/contract";
import { zodResolver } from "@hookform/resolvers/zod";
import { Alert, Button, Group, Modal, Stack, Text, TextInput } from "@mantine/core";
import { useQueryClient } from "@tanstack/react-query";
import { type ColumnDef, createColumnHelper } from "@tanstack/react-table";
import { type ReactNode, useState } from "react";
import { useForm } from "react-hook-form";
import type { z } from "zod";

import { ApiError, failure, send } from "../api.ts";
import { coins, ErrorNote, ModalActions, type RequestStatus, useDialogSize, when } from "../kit.tsx";
import { refreshQueues } from "../query.ts";

export type Decide = "approve" | "reject" | "paid";

export type Player = ConsoleFundRequest["player"];
type Request = ConsoleFundRequest;

/** A request's player as operators tell them apart: the registered name beside the username. */
export function PlayerCell({ player }: { player: Player }) {
  return (
    <div>
      <Text size="sm">
        {player.username} ({player.mobile})
      </Text>
      <Text size="xs" c="dimmed">
        {player.name}
      </Text>
    </div>
  );
}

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
      cell: (c) => <PlayerCell player={c.getValue()} />,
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
            const by = r.decidedBy ? ` by ${r.decidedBy}` : "";
            return `${c.getValue()}${by} ${when(r.decidedAt)}${decided?.(r) ?? ""}${r.remark ? ` · ${r.remark}` : ""}`;
          },
        }),
  ];
}

// One schema per decision: the service's own.
const schemas = { approve: ApproveBody, reject: RejectBody, paid: PaidBody };

/** The call of each decision, by the kind of request. */
export type DecisionCall =
  | "POST /deposits/:id/approve"
  | "POST /deposits/:id/reject"
  | "POST /withdrawals/:id/paid"
  | "POST /withdrawals/:id/reject";
type Form = { remark?: string; payoutRef?: string };

/**
 * Confirms a decision on a deposit or withdrawal, asking for what the service requires. The
 * decision's own button has the focus when nothing needs typing, else the field does; Enter in
 * a field submits. A payout reference already used on another payout is asked about again.
 */
export function DecisionModal(props: {
  title: string;
  summary: string;
  /** What the operator must see before deciding (a held payout, names that differ). */
  notice?: ReactNode;
  decide: Decide;
  call: DecisionCall;
  /** The request's number. */
  id: number;
  onClose: () => void;
  onDone: () => void;
}) {
  const queryClient = useQueryClient();
  const size = useDialogSize();
  const [error, setError] = useState<string>();
  const [reused, setReused] = useState<string>();
  const { register, handleSubmit, formState } = useForm<Form>({
    resolver: zodResolver(schemas[props.decide] as z.ZodType<Form, Form>),
  });
  const decideWith = async (values: Form, reuseRef = false) => {
    setError(undefined);
    try {
      const body: Form & { reuseRef?: boolean } = {};
      if (values.remark) body.remark = values.remark;
      if (values.payoutRef) body.payoutRef = values.payoutRef;
      if (reuseRef) body.reuseRef = true;
      await send(props.call, { params: { id: props.id }, body: body as PaidBody });
      props.onDone();
    } catch (err) {
      if (err instanceof ApiError && err.code === "payout.ref_reused") setReused(err.message);
      else setError(failure(err, "Failed"));
    } finally {
      // Decided here or by someone else: either way the lists and counts are asked again.
      refreshQueues(queryClient);
    }
  };
  const submit = handleSubmit((values) => decideWith(values));
  const again = handleSubmit((values) => decideWith(values, true));
  const label = { approve: "Approve", reject: "Reject", paid: "Mark paid" }[props.decide];
  const typed = props.decide !== "approve";
  return (
    <Modal opened onClose={props.onClose} title={props.title} {...size}>
      <form onSubmit={submit} noValidate>
        <Stack>
          <Text size="sm">{props.summary}</Text>
          {props.notice}
          <ErrorNote text={error} />
          {props.decide === "paid" && (
            <TextInput
              label="Payout reference"
              data-autofocus
              {...register("payoutRef")}
              error={formState.errors.payoutRef?.message}
            />
          )}
          <TextInput
            label={props.decide === "reject" ? "Remark (the player sees it)" : "Remark (optional)"}
            data-autofocus={props.decide === "reject" ? true : undefined}
            {...register("remark")}
            error={formState.errors.remark?.message}
          />
          {reused ? (
            <Alert color="orange" role="alert" title="This reference was used before">
              <Text size="sm">{reused}. Mark this withdrawal paid with the same reference?</Text>
              <Group mt="xs" justify="flex-end">
                <Button variant="default" size="xs" onClick={() => setReused(undefined)}>
                  Change the reference
                </Button>
                <Button size="xs" color="orange" onClick={again} loading={formState.isSubmitting}>
                  Use it again
                </Button>
              </Group>
            </Alert>
          ) : (
            <ModalActions
              action={label}
              onCancel={props.onClose}
              busy={formState.isSubmitting}
              danger={props.decide === "reject"}
              focusAction={!typed}
            />
          )}
        </Stack>
      </form>
    </Modal>
  );
}
