import {
  Alert,
  Button,
  Center,
  Group,
  Loader,
  Pagination,
  SegmentedControl,
  Table,
  Text,
  TextInput,
} from "@mantine/core";
import { type ColumnDef, flexRender, getCoreRowModel, useReactTable } from "@tanstack/react-table";
import type { ReactNode } from "react";

import type { Paged } from "./api.ts";
import type { Load } from "./useLoad.ts";

/**
 * The three outcomes of a load kept apart: the loader before the first answer, the failure
 * with "Retry", and the data (later loads keep showing the last data).
 */
export function Loaded<T>({ load, children }: { load: Load<T>; children: (data: T) => ReactNode }) {
  if (load.error && load.data === undefined)
    return (
      <Alert color="red" title="Could not load" role="alert">
        <Text size="sm">{load.error}</Text>
        <Button mt="sm" size="xs" variant="light" onClick={load.reload}>
          Retry
        </Button>
      </Alert>
    );
  if (load.data === undefined)
    return (
      <Center p="xl">
        <Loader aria-label="Loading" />
      </Center>
    );
  return (
    <>
      {load.error && (
        <Alert color="orange" mb="sm" role="alert">
          {load.error}{" "}
          <Button size="compact-xs" variant="subtle" onClick={load.reload}>
            Retry
          </Button>
        </Alert>
      )}
      {children(load.data)}
    </>
  );
}

/** A TanStack table drawn with Mantine's table, one page of the service's rows. */
export function DataTable<T>({
  rows,
  columns,
  empty,
  label,
}: {
  rows: T[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  columns: ColumnDef<T, any>[];
  empty: string;
  label: string;
}) {
  const table = useReactTable({ data: rows, columns, getCoreRowModel: getCoreRowModel() });
  return (
    <Table.ScrollContainer minWidth={600}>
      <Table striped highlightOnHover aria-label={label} verticalSpacing="xs">
        <Table.Thead>
          {table.getHeaderGroups().map((g) => (
            <Table.Tr key={g.id}>
              {g.headers.map((h) => (
                <Table.Th key={h.id}>{flexRender(h.column.columnDef.header, h.getContext())}</Table.Th>
              ))}
            </Table.Tr>
          ))}
        </Table.Thead>
        <Table.Tbody>
          {table.getRowModel().rows.length === 0 ? (
            <Table.Tr>
              <Table.Td colSpan={columns.length}>
                <Text c="dimmed" size="sm">
                  {empty}
                </Text>
              </Table.Td>
            </Table.Tr>
          ) : (
            table.getRowModel().rows.map((r) => (
              <Table.Tr key={r.id}>
                {r.getVisibleCells().map((c) => (
                  <Table.Td key={c.id}>{flexRender(c.column.columnDef.cell, c.getContext())}</Table.Td>
                ))}
              </Table.Tr>
            ))
          )}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}

export function Pager({ page, onPage }: { page: Paged<unknown>; onPage: (p: number) => void }) {
  if (page.totalPages <= 1) return null;
  return (
    <Group justify="flex-end" mt="sm">
      <Text size="sm" c="dimmed">
        {page.total} in all
      </Text>
      <Pagination total={page.totalPages} value={page.page} onChange={onPage} size="sm" />
    </Group>
  );
}

export const coins = (n: number) =>
  `${n.toLocaleString("en-IN", { minimumFractionDigits: 0, maximumFractionDigits: 2 })}`;

export const when = (iso: string | null | undefined) =>
  iso ? new Date(iso).toLocaleString("en-IN", { dateStyle: "medium", timeStyle: "short" }) : "—";

export type RequestStatus = "pending" | "decided";

/** A text filter of a request list; any change goes back to page 1. */
export type RequestFilter = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  type?: "text" | "date";
};

/**
 * Pending or decided requests, and for decided ones the filters that find them; every change
 * starts the list again from its first page.
 */
export function RequestFilters({
  status,
  onStatus,
  filters,
  onPage,
}: {
  status: RequestStatus;
  onStatus: (status: RequestStatus) => void;
  filters: RequestFilter[];
  onPage: (page: number) => void;
}) {
  return (
    <Group>
      <SegmentedControl
        value={status}
        onChange={(v) => {
          onStatus(v as RequestStatus);
          onPage(1);
        }}
        data={[
          { value: "pending", label: "Pending" },
          { value: "decided", label: "Decided" },
        ]}
      />
      {status === "decided" &&
        filters.map((f) => (
          <TextInput
            key={f.label}
            type={f.type ?? "text"}
            placeholder={f.placeholder}
            aria-label={f.label}
            value={f.value}
            onChange={(e) => {
              f.onChange(e.currentTarget.value);
              onPage(1);
            }}
          />
        ))}
    </Group>
  );
}

/** A refusal or failure of the operator's last action, in the service's words; nothing when none. */
export function ErrorNote({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <Alert color="red" role="alert">
      {text}
    </Alert>
  );
}

/**
 * A dialog's closing row: the way out, then its action — the form's submit, or `onAction` where
 * the dialog is no form.
 */
export function ModalActions({
  action,
  onCancel,
  cancel = "Cancel",
  onAction,
  busy = false,
  disabled = false,
  danger = false,
}: {
  action: string;
  onCancel: () => void;
  cancel?: string;
  onAction?: () => void;
  busy?: boolean;
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <Group justify="flex-end">
      <Button variant="default" onClick={onCancel}>
        {cancel}
      </Button>
      <Button
        type={onAction ? "button" : "submit"}
        onClick={onAction}
        color={danger ? "red" : undefined}
        disabled={disabled}
        loading={busy}
      >
        {action}
      </Button>
    </Group>
  );
}
