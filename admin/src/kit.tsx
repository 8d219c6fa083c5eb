import {
  Alert,
  Anchor,
  type AnchorProps,
  Box,
  Button,
  Card,
  Center,
  Group,
  Loader,
  Modal,
  type ModalProps,
  Pagination,
  SegmentedControl,
  Stack,
  Table,
  Text,
  TextInput,
} from "@mantine/core";
import { useMediaQuery } from "@mantine/hooks";
import { createLink, useBlocker } from "@tanstack/react-router";
import { type ColumnDef, flexRender, getCoreRowModel, useReactTable } from "@tanstack/react-table";
import { type ComponentPropsWithoutRef, forwardRef, type ReactNode, useState } from "react";

import { failure, type Paged } from "./api.ts";
import { count } from "./format.ts";

/** What a screen shows of one load: TanStack Query's answer for it. */
export type Loadable<T> = { data: T | undefined; error: Error | null; refetch: () => unknown };

/**
 * The three outcomes of a load kept apart: the loader before the first answer, the failure
 * with "Retry", and the data (later loads keep showing the last data, with a note when one fails).
 */
export function Loaded<T>({ load, children }: { load: Loadable<T>; children: (data: T) => ReactNode }) {
  if (load.error && load.data === undefined)
    return (
      <Alert color="red" title="Could not load" role="alert">
        <Text size="sm">{load.error.message}</Text>
        <Button mt="sm" size="xs" variant="light" onClick={() => load.refetch()}>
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
          {load.error.message}{" "}
          <Button size="compact-xs" variant="subtle" onClick={() => load.refetch()}>
            Retry
          </Button>
        </Alert>
      )}
      {children(load.data)}
    </>
  );
}

/** Narrower than this, lists are cards and dialogs take the whole screen. */
export const PHONE = "(max-width: 48em)";
export const usePhone = () => useMediaQuery(PHONE, false, { getInitialValueInEffect: false });

/** Dialog sizes that fit: the whole screen on a phone. */
export function useDialogSize(size: ModalProps["size"] = "md"): Pick<ModalProps, "size" | "fullScreen"> {
  const phone = usePhone();
  return phone ? { fullScreen: true } : { size };
}

/**
 * A TanStack table drawn with Mantine's table, one page of the service's rows; on a phone each
 * row is a card of "header: value" lines, the actions last and in full view.
 */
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
  const phone = usePhone();
  const table = useReactTable({ data: rows, columns, getCoreRowModel: getCoreRowModel() });
  const none = (
    <Text c="dimmed" size="sm">
      {empty}
    </Text>
  );
  if (phone)
    return (
      <Stack role="table" aria-label={label} gap="xs">
        {table.getRowModel().rows.length === 0 ? (
          <div role="row">
            <div role="cell">{none}</div>
          </div>
        ) : (
          table.getRowModel().rows.map((r) => (
            <Card key={r.id} role="row" withBorder padding="xs">
              {r.getVisibleCells().map((c) => {
                const header = c.column.columnDef.header;
                return (
                  <Group key={c.id} gap="xs" wrap="nowrap" align="flex-start" py={2}>
                    {typeof header === "string" && header !== "" && (
                      <Text size="xs" c="dimmed" w={92} style={{ flexShrink: 0 }} aria-hidden>
                        {header}
                      </Text>
                    )}
                    <Box role="cell" style={{ minWidth: 0, overflowWrap: "anywhere" }} fz="sm">
                      {flexRender(c.column.columnDef.cell, c.getContext())}
                    </Box>
                  </Group>
                );
              })}
            </Card>
          ))
        )}
      </Stack>
    );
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
              <Table.Td colSpan={columns.length}>{none}</Table.Td>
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
        {count(page.total)} in all
      </Text>
      <Pagination total={page.totalPages} value={page.page} onChange={onPage} size="sm" />
    </Group>
  );
}

export { coins, count, when } from "./format.ts";

export type RequestStatus = "pending" | "decided";

/** A text filter of a request list. */
export type RequestFilter = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  type?: "text" | "date";
};

/** Pending or decided requests, and for decided ones the filters that find them. */
export function RequestFilters({
  status,
  onStatus,
  filters,
}: {
  status: RequestStatus;
  onStatus: (status: RequestStatus) => void;
  filters: RequestFilter[];
}) {
  return (
    <Group>
      <SegmentedControl
        value={status}
        onChange={(v) => onStatus(v as RequestStatus)}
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
            onChange={(e) => f.onChange(e.currentTarget.value)}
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
 * the dialog is no form. The action takes the focus when the dialog opens (never the ×), unless
 * the dialog has a field to fill first (`focusAction` false).
 */
export function ModalActions({
  action,
  onCancel,
  cancel = "Cancel",
  onAction,
  busy = false,
  disabled = false,
  danger = false,
  focusAction = true,
  focusCancel = false,
}: {
  action: string;
  onCancel: () => void;
  cancel?: string;
  onAction?: () => void;
  busy?: boolean;
  disabled?: boolean;
  danger?: boolean;
  focusAction?: boolean;
  /** The way out takes the focus instead, where staying is the safe answer. */
  focusCancel?: boolean;
}) {
  return (
    <Group justify="flex-end">
      <Button variant="default" onClick={onCancel} data-autofocus={focusCancel ? true : undefined}>
        {cancel}
      </Button>
      <Button
        type={onAction ? "button" : "submit"}
        onClick={onAction}
        color={danger ? "red" : undefined}
        disabled={disabled}
        loading={busy}
        data-autofocus={focusAction && !focusCancel ? true : undefined}
      >
        {action}
      </Button>
    </Group>
  );
}

/**
 * Asks before an action that reaches players or money: names whom it affects, and shows the
 * service's refusal in place if it is refused. The action has the focus, so Enter confirms.
 */
export function ConfirmModal({
  title,
  children,
  action,
  onConfirm,
  onClose,
  danger = false,
}: {
  title: string;
  children: ReactNode;
  action: string;
  onConfirm: () => Promise<unknown>;
  onClose: () => void;
  danger?: boolean;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const size = useDialogSize();
  const confirm = async () => {
    setBusy(true);
    setError(undefined);
    try {
      await onConfirm();
      onClose();
    } catch (err) {
      setError(failure(err, "Not done"));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal opened onClose={onClose} title={title} {...size}>
      <Stack>
        <Box fz="sm">{children}</Box>
        <ErrorNote text={error} />
        <ModalActions action={action} onCancel={onClose} onAction={confirm} busy={busy} danger={danger} />
      </Stack>
    </Modal>
  );
}

/** A link to a console address, drawn as Mantine's anchor. */
export const TextLink = createLink(
  forwardRef<HTMLAnchorElement, AnchorProps & ComponentPropsWithoutRef<"a">>(function TextLink(props, ref) {
    return <Anchor ref={ref} {...props} />;
  }),
);

/**
 * Asks before leaving a screen (another screen, Back, a reload or closing the tab) while `when`
 * holds: typed edits that are not saved yet.
 */
export function LeaveGuard({ when }: { when: boolean }) {
  const blocker = useBlocker({
    shouldBlockFn: () => when,
    enableBeforeUnload: () => when,
    withResolver: true,
  });
  if (blocker.status !== "blocked") return null;
  return (
    <Modal opened onClose={() => blocker.reset()} title="Leave without saving?">
      <Stack>
        <Text size="sm">Your changes on this screen are not saved yet. Leaving drops them.</Text>
        <ModalActions
          cancel="Stay"
          action="Leave"
          danger
          focusCancel
          onCancel={() => blocker.reset()}
          onAction={() => blocker.proceed()}
        />
      </Stack>
    </Modal>
  );
}
