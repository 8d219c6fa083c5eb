import { Button, Checkbox, Group, NumberInput, Stack } from "@mantine/core";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useState } from "react";

import { api } from "../api.ts";
import { coins, DataTable, ErrorNote, Loaded } from "../kit.tsx";
import { KEYS } from "../query.ts";

type Rate = {
  key: string;
  label: string;
  rate: number;
  needsBoth: boolean;
  main: boolean;
  starline: boolean;
};

const col = createColumnHelper<Rate>();

/** One row's edits, saved with its own button so a refusal names the type it belongs to. */
function RateRow({
  rate,
  onSaved,
  onError,
}: {
  rate: Rate;
  onSaved: () => void;
  onError: (m: string) => void;
}) {
  const [value, setValue] = useState<number | string>(rate.rate);
  const [main, setMain] = useState(rate.main);
  const [starline, setStarline] = useState(rate.starline);
  const changed = Number(value) !== rate.rate || main !== rate.main || starline !== rate.starline;
  const save = async () => {
    try {
      await api("PATCH", `/rates/${rate.key}`, {
        ...(Number(value) !== rate.rate ? { rate: Number(value) } : {}),
        ...(main !== rate.main ? { main } : {}),
        ...(starline !== rate.starline ? { starline } : {}),
      });
      onSaved();
    } catch (err) {
      onError(`${rate.label}: ${err instanceof Error ? err.message : "not saved"}`);
    }
  };
  return (
    <Group wrap="nowrap">
      <NumberInput
        aria-label={`Rate of ${rate.label}`}
        value={value}
        onChange={setValue}
        decimalScale={2}
        min={0.01}
        w={110}
      />
      <Checkbox
        aria-label={`${rate.label} on main markets`}
        label="main"
        checked={main}
        onChange={(e) => setMain(e.currentTarget.checked)}
      />
      <Checkbox
        aria-label={`${rate.label} on starline games`}
        label="starline"
        checked={starline}
        disabled={rate.needsBoth}
        onChange={(e) => setStarline(e.currentTarget.checked)}
      />
      <Button size="xs" disabled={!changed} onClick={save}>
        Save
      </Button>
    </Group>
  );
}

export function RatesScreen(): ReactElement {
  const queryClient = useQueryClient();
  const load = useQuery({ queryKey: KEYS.rates, queryFn: () => api<{ rates: Rate[] }>("GET", "/rates") });
  const [error, setError] = useState<string>();
  const columns = [
    col.accessor("label", { header: "Game type" }),
    col.accessor("rate", { header: "10 points win", cell: (c) => coins(c.getValue() * 10) }),
    col.display({
      id: "edit",
      header: "Rate per point and where it is offered (new bids only)",
      cell: (c) => (
        <RateRow
          key={`${c.row.original.key}${c.row.original.rate}${c.row.original.main}${c.row.original.starline}`}
          rate={c.row.original}
          onSaved={() => {
            setError(undefined);
            void queryClient.invalidateQueries({ queryKey: KEYS.rates });
          }}
          onError={setError}
        />
      ),
    }),
  ];
  return (
    <Stack>
      <ErrorNote text={error} />
      <Loaded load={load}>
        {(d) => <DataTable label="Rates" rows={d.rates} columns={columns} empty="No game types" />}
      </Loaded>
    </Stack>
  );
}
