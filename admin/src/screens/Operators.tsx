/*
 * Lists the staff accounts and lets an admin add one, give one a new password or disable one.
 * Adding goes through its own form, while the other two wait in a confirm dialog before the
 * request is sent. Both adding and a new password end in the same one-time password note, fed from
 * state that is emptied when the note closes. Each change that succeeds invalidates the staff
 * query, so the table follows the service.
 */
import { CreateStaffBody, STAFF_USERNAME, STAFF_USERNAME_RULE, type StaffMember } from "@dazid99/contract";
import { zodResolver } from "@hookform/resolvers/zod";
import {
  Alert,
  Badge,
  Button,
  Code,
  Group,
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

import { send } from "../api.ts";
import { DataTable, ErrorNote, Loaded, ModalActions, when } from "../kit.tsx";
import { useMe } from "../me.ts";
import { KEYS } from "../query.ts";

type Operator = StaffMember;

// The service's body, with the username rule it holds a new operator to.
const schema = CreateStaffBody.extend({
  username: z.string().trim().regex(STAFF_USERNAME, STAFF_USERNAME_RULE),
});
type Form = z.infer<typeof schema>;

/** A password the service made, shown this once for the admin to hand over in person. */
function PasswordNote({
  username,
  password,
  onClose,
}: {
  username: string;
  password: string;
  onClose: () => void;
}) {
  return (
    <Modal opened onClose={onClose} title={`Password for ${username}`}>
      <Stack>
        <Text size="sm">
          Give this password to {username} yourself. It is shown only now; the service keeps only its hash.
        </Text>
        <Code block aria-label="New password" fz="lg">
          {password}
        </Code>
        <Group justify="flex-end">
          <Button onClick={onClose} data-autofocus>
            Done
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/**
 * Asks for a username and a role only; there is no password field because the reply brings the
 * password. On success the form keeps nothing and hands both values to onDone, whose owner takes
 * the form down and shows the note. On failure it stays open with what was typed.
 */
function AddOperator({
  onClose,
  onDone,
}: {
  onClose: () => void;
  onDone: (username: string, password: string) => void;
}) {
  const [error, setError] = useState<string>();
  // The role starts at cashier, so an admin account comes only from a deliberate choice.
  const { control, register, handleSubmit, formState } = useForm<Form>({
    resolver: zodResolver(schema),
    defaultValues: { username: "", role: "cashier" },
  });
  // Runs only once the schema has passed. The username in v is already trimmed by it, so " ravi "
  // is sent as "ravi".
  const submit = handleSubmit(async (v) => {
    setError(undefined);
    try {
      const r = await send("POST /staff", { body: v });
      // Takes the username from the reply, not from the form, so the note names the account as the
      // service answered it.
      onDone(r.staff.username, r.password);
    } catch (err) {
      setError(err instanceof Error ? err.message : "Not added");
    }
  });
  return (
    <Modal opened onClose={onClose} title="Add an operator">
      <form onSubmit={submit} noValidate>
        <Stack>
          <TextInput
            label="Username"
            data-autofocus
            {...register("username")}
            error={formState.errors.username?.message}
          />
          <Controller
            control={control}
            name="role"
            render={({ field }) => (
              <SegmentedControl
                {...field}
                aria-label="Role"
                data={[
                  { value: "cashier", label: "Cashier: deposits, withdrawals, support" },
                  { value: "admin", label: "Admin: everything" },
                ]}
              />
            )}
          />
          <ErrorNote text={error} />
          <ModalActions action="Add" onCancel={onClose} busy={formState.isSubmitting} focusAction={false} />
        </Stack>
      </form>
    </Modal>
  );
}

const col = createColumnHelper<Operator>();

export function OperatorsScreen(): ReactElement {
  const me = useMe();
  const queryClient = useQueryClient();
  const load = useQuery({ queryKey: KEYS.staff, queryFn: () => send("GET /staff") });
  // Hands back the invalidation's promise. The callers drop it with void, since none of them has
  // to wait for the new list.
  const reload = () => queryClient.invalidateQueries({ queryKey: KEYS.staff });
  const [adding, setAdding] = useState(false);
  // The password is held here and not in the query cache, so clearing this state when the note
  // closes takes it off the screen with no cached copy to bring it back.
  const [shown, setShown] = useState<{ username: string; password: string }>();
  const [note, setNote] = useState<{ ok: boolean; text: string }>();
  // The operator and the action waiting for a yes. One value holds both, so there is one question
  // at a time and its wording cannot part from what will be run.
  const [asking, setAsking] = useState<{ o: Operator; what: "password" | "disable" }>();

  // Carries out an action that has been confirmed. A failure becomes a red note and leaves the
  // list as it was, without a reload. The old note is cleared first, so a message from an earlier
  // action cannot be read as the result of this one.
  const act = async (o: Operator, what: "password" | "disable") => {
    setNote(undefined);
    try {
      const params = { username: o.username };
      const r =
        what === "password"
          ? await send("POST /staff/:username/password", { params })
          : await send("POST /staff/:username/disable", { params });
      // The two routes answer with different shapes, and the presence of password tells them
      // apart. A new password opens the note dialog, while a disabled account gets a green line
      // above the table.
      if ("password" in r) setShown({ username: o.username, password: r.password });
      else setNote({ ok: true, text: `${o.username} is disabled and signed out everywhere` });
      void reload();
    } catch (err) {
      setNote({ ok: false, text: err instanceof Error ? err.message : "Not changed" });
    }
  };

  const columns = [
    col.accessor("username", { header: "Username" }),
    col.accessor("role", { header: "Role" }),
    col.accessor("createdAt", { header: "Since", cell: (c) => when(c.getValue()) }),
    col.display({
      id: "actions",
      header: "",
      // The order of the checks decides what a row offers: a disabled account gets a badge and no
      // buttons, your own account gets "you", and the rest get both actions. Your own row is
      // matched without regard to case, so "Asha" and "asha" count as one account.
      cell: (c) => {
        const o = c.row.original;
        if (o.disabled) return <Badge color="gray">disabled</Badge>;
        // Your own account is changed from the command, so a slip here cannot lock you out.
        if (o.username.toLowerCase() === me.username.toLowerCase()) return <Badge variant="light">you</Badge>;
        return (
          <Group gap="xs">
            <Button size="compact-xs" variant="light" onClick={() => setAsking({ o, what: "password" })}>
              New password
            </Button>
            <Button
              size="compact-xs"
              variant="light"
              color="red"
              onClick={() => setAsking({ o, what: "disable" })}
            >
              Disable
            </Button>
          </Group>
        );
      },
    }),
  ];

  return (
    <Stack>
      <Group justify="space-between">
        <Text size="sm" c="dimmed">
          A new password or a disabled account ends that operator&apos;s sessions at once.
        </Text>
        <Button onClick={() => setAdding(true)}>Add operator</Button>
      </Group>
      {note && (
        <Alert color={note.ok ? "green" : "red"} role="status">
          {note.text}
        </Alert>
      )}
      <Loaded load={load}>
        {(d) => <DataTable label="Operators" rows={d.rows} columns={columns} empty="No operators" />}
      </Loaded>
      {adding && (
        <AddOperator
          onClose={() => setAdding(false)}
          onDone={(username, password) => {
            // Takes the form down as the note comes up, so the two modals do not stack. The reload
            // then brings the new row in behind the note.
            setAdding(false);
            setShown({ username, password });
            void reload();
          }}
        />
      )}
      {shown && <PasswordNote {...shown} onClose={() => setShown(undefined)} />}
      {asking && (
        <Modal
          opened
          onClose={() => setAsking(undefined)}
          title={
            asking.what === "disable"
              ? `Disable ${asking.o.username}?`
              : `New password for ${asking.o.username}?`
          }
        >
          <Stack>
            <Text size="sm">
              {asking.what === "disable"
                ? "They are signed out everywhere and can no longer sign in."
                : "Their password stops working and they are signed out everywhere."}
            </Text>
            <ModalActions
              action={asking.what === "disable" ? "Disable" : "Make a new password"}
              danger={asking.what === "disable"}
              onCancel={() => setAsking(undefined)}
              onAction={() => {
                // Closes the question before the request starts, so the button cannot be pressed
                // twice. The next line can still read asking, because setting state does not
                // change the value this render captured.
                setAsking(undefined);
                void act(asking.o, asking.what);
              }}
            />
          </Stack>
        </Modal>
      )}
    </Stack>
  );
}
