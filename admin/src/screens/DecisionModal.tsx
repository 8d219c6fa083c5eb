import { zodResolver } from "@hookform/resolvers/zod";
import { Modal, Stack, Text, TextInput } from "@mantine/core";
import { useState } from "react";
import { useForm } from "react-hook-form";
import { z } from "zod";

import { api } from "../api.ts";
import { ErrorNote, ModalActions } from "../kit.tsx";

export type Decide = "approve" | "reject" | "paid";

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
      setError(err instanceof Error ? err.message : "Failed");
    }
  });
  const label = { approve: "Approve", reject: "Reject", paid: "Mark paid" }[props.decide];
  return (
    <Modal opened onClose={props.onClose} title={props.title}>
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
