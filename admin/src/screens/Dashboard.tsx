/*
 * Loads the day's figures with one query and shows them as four summary cards above a table with
 * one row per market. Loaded receives the query and passes its data to the render function, so the
 * cards and the table draw on the same response. Net amounts in both places are worded by
 * netWords, while counts and coin amounts go through the shared formatters.
 */
import type { Dashboard } from "@dazid99/contract";
import { Badge, Card, SimpleGrid, Text } from "@mantine/core";
import { useQuery } from "@tanstack/react-query";
import { createColumnHelper } from "@tanstack/react-table";
import type { ReactElement } from "react";

import { send } from "../api.ts";
import { coins, count, DataTable, Loaded } from "../kit.tsx";
import { KEYS, LIVE } from "../query.ts";
import { type DayNet, netWords } from "../rules.ts";

/**
 * Derived from the contract's own array element, so a column accessor naming a field the contract
 * lacks fails to compile.
 */
type Row = Dashboard["markets"][number];

const col = createColumnHelper<Row>();
const columns = [
  col.accessor("name", {
    header: "Market",
    // For any other kind the condition yields false, which React draws as nothing, so only the
    // name remains.
    cell: (c) => (
      <>
        {c.getValue()} {c.row.original.kind === "starline" && <Badge size="xs">starline</Badge>}
      </>
    ),
  }),
  col.accessor("day", { header: "Day" }),
  col.accessor("result", { header: "Result" }),
  col.accessor("statusLabel", { header: "Status" }),
  col.accessor("bids", { header: "Bids", cell: (c) => count(c.getValue()) }),
  col.accessor("stakes", { header: "Stakes", cell: (c) => coins(c.getValue()) }),
  col.accessor("winsPaid", { header: "Wins paid", cell: (c) => coins(c.getValue()) }),
  col.accessor("net", {
    header: "Net",
    // The whole row is spread because netWords takes a DayNet object, not the single number this
    // accessor reads.
    cell: (c) => <NetText {...c.row.original} />,
  }),
];

/**
 * An undefined colour keeps the default text colour; red appears only when netWords flags a loss.
 */
function NetText(n: DayNet) {
  const w = netWords(n);
  return (
    <Text size="sm" c={w.lost ? "red" : undefined}>
      {w.text}
    </Text>
  );
}

/**
 * A missing or empty hint leaves out the third line altogether.
 */
function Figure({ label, value, hint }: { label: string; value: string; hint?: string }) {
  return (
    <Card withBorder padding="sm">
      <Text size="xs" c="dimmed" tt="uppercase">
        {label}
      </Text>
      <Text size="xl" fw={700}>
        {value}
      </Text>
      {hint && (
        <Text size="xs" c="dimmed">
          {hint}
        </Text>
      )}
    </Card>
  );
}

export function DashboardScreen(): ReactElement {
  const load = useQuery({
    queryKey: KEYS.dashboard,
    queryFn: () => send("GET /dashboard"),
    ...LIVE,
  });
  return (
    <Loaded load={load}>
      {(d) => (
        <>
          <SimpleGrid cols={{ base: 2, md: 4 }} mb="md">
            <Figure label="Stakes today" value={coins(d.total.stakes)} hint={`${count(d.total.bids)} bids`} />
            <Figure label="Wins paid" value={coins(d.total.winsPaid)} />
            <Figure
              label="Net"
              value={netWords(d.total).text}
              hint="Settled stakes less wins paid; stakes still waiting for a result are open"
            />
            <Figure
              label="Waiting"
              value={`${count(d.pendingDeposits.count)} deposits · ${count(d.pendingWithdrawals.count)} withdrawals`}
              hint={`${coins(d.pendingDeposits.amount)} in · ${coins(d.pendingWithdrawals.amount)} out · ${count(d.unansweredSupport)} unanswered support`}
            />
          </SimpleGrid>
          <DataTable label="Markets today" rows={d.markets} columns={columns} empty="No markets" />
        </>
      )}
    </Loaded>
  );
}
