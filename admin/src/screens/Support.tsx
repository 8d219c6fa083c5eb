/*
 * Shows which players are waiting for a reply and lets support staff answer them. Each row of the
 * list links to a conversation page, which takes the player's id from the route and shows the
 * messages above a reply form. Both queries spread the LIVE options and have keys that start with
 * KEYS.support, so one invalidation after a reply covers the conversation and the list.
 */
import type { Conversations } from "@dazid99/contract";
import { Anchor, Button, Card, Group, Stack, Text, Textarea } from "@mantine/core";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { getRouteApi, Link } from "@tanstack/react-router";
import { createColumnHelper } from "@tanstack/react-table";
import { type ReactElement, useState } from "react";

import { failure, send } from "../api.ts";
import { DataTable, ErrorNote, Loaded, TextLink, when } from "../kit.tsx";
import { KEYS, LIVE } from "../query.ts";

type Waiting = Conversations["conversations"][number];

// Players write on several lines; the console shows them as written.
const AS_WRITTEN = { whiteSpace: "pre-wrap", overflowWrap: "anywhere" } as const;

const conversationRoute = getRouteApi("/support/$playerId");

/** One player's conversation, asked again while open so a new message shows by itself. */
export function ConversationPage(): ReactElement {
  // The route gives text, so "42" becomes 42 here, undoing the String call in the list's link.
  const id = Number(conversationRoute.useParams().playerId);
  const queryClient = useQueryClient();
  const load = useQuery({
    queryKey: [...KEYS.support, id],
    queryFn: () => send("GET /support/:id", { params: { id } }),
    placeholderData: undefined,
    ...LIVE,
  });
  const [text, setText] = useState("");
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Blank text is dropped without a request, which matters because Enter gets here even while the
  // button is disabled. Other text is sent as typed, with its line breaks and outer spaces.
  const reply = async () => {
    if (text.trim() === "") return;
    setBusy(true);
    setError(undefined);
    try {
      await send("POST /support/:id/reply", { params: { id }, body: { text } });
      // Cleared only after the service has accepted the reply, so a failed one stays in the field
      // to be sent again.
      setText("");
      // Awaited, so the button stays busy until the conversation has been refetched; the counts
      // refresh in the background.
      await queryClient.invalidateQueries({ queryKey: KEYS.support });
      void queryClient.invalidateQueries({ queryKey: KEYS.counts });
    } catch (err) {
      setError(failure(err, "Not sent"));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack maw={720}>
      <Anchor component={Link} to="/support" w="fit-content">
        ← Waiting conversations
      </Anchor>
      <Loaded load={load}>
        {(c) => (
          <>
            <Text fw={700}>
              {c.player.name} · {c.player.username} · {c.player.mobile}
            </Text>
            {c.messages.map((m) => (
              <Card
                key={m.id}
                withBorder
                padding="xs"
                bg={m.sender === "admin" ? "indigo.0" : undefined}
                ml={m.sender === "admin" ? "xl" : 0}
              >
                <Text size="xs" c="dimmed">
                  {m.sender === "admin" ? "Support" : c.player.username} · {when(m.createdAt)}
                </Text>
                <Text size="sm" style={AS_WRITTEN}>
                  {m.text}
                </Text>
              </Card>
            ))}
          </>
        )}
      </Loaded>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void reply();
        }}
      >
        <Stack>
          <Textarea
            label="Reply"
            description="Enter sends; Shift+Enter starts a new line"
            autosize
            minRows={2}
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter accepts the suggested characters, so it
              // must not send a half-written reply.
              if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Keeps Enter from also adding a line break to the field.
                e.preventDefault();
                void reply();
              }
            }}
          />
          <ErrorNote text={error} />
          <Group>
            <Button type="submit" disabled={text.trim() === ""} loading={busy}>
              Send reply
            </Button>
          </Group>
        </Stack>
      </form>
    </Stack>
  );
}

const col = createColumnHelper<Waiting>();
/**
 * Built once outside the component, as no cell needs its state, so the table gets the same columns
 * on each render.
 */
const columns = [
  col.accessor("username", {
    header: "Player",
    cell: (c) => (
      <div>
        <TextLink to="/support/$playerId" params={{ playerId: String(c.row.original.userId) }}>
          {c.getValue()} ({c.row.original.mobile})
        </TextLink>
        {c.row.original.name && (
          <Text size="xs" c="dimmed">
            {c.row.original.name}
          </Text>
        )}
      </div>
    ),
  }),
  col.accessor("lastAt", { header: "Waiting since", cell: (c) => when(c.getValue()) }),
  col.accessor("text", {
    header: "Last message",
    // Cut to four lines to keep rows short; the conversation page shows messages in full.
    cell: (c) => (
      <Text size="sm" style={AS_WRITTEN} lineClamp={4}>
        {c.getValue()}
      </Text>
    ),
  }),
];

export function SupportScreen(): ReactElement {
  const load = useQuery({
    queryKey: KEYS.support,
    queryFn: () => send("GET /support"),
    ...LIVE,
  });
  return (
    <Loaded load={load}>
      {(d) => (
        <DataTable
          label="Waiting conversations"
          rows={d.conversations}
          columns={columns}
          empty="No conversation is waiting for a reply"
        />
      )}
    </Loaded>
  );
}
