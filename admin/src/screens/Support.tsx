/*
 * Lists the conversations waiting for a reply and opens one in place of the list. One piece of
 * state, the opened player's id, decides which of the two is shown; no route is involved. A
 * conversation loads its own messages, posts replies and reloads after each one. Going back clears
 * the id, which also makes the list load again.
 */
import { Anchor, Button, Card, Group, Stack, Text, Textarea } from "@mantine/core";
import { createColumnHelper } from "@tanstack/react-table";
import { useState } from "react";

import { api } from "../api.ts";
import { DataTable, ErrorNote, Loaded, when } from "../kit.tsx";
import { useLoad } from "../useLoad.ts";

type Waiting = { userId: number; lastAt: string; text: string; username: string; mobile: string };
type Conversation = {
  player: { id: number; username: string; name: string; mobile: string };
  messages: { id: number; sender: "user" | "admin"; text: string; createdAt: string }[];
};

/**
 * The page for one player, whose user id is both the path of the requests and the load key.
 */
function ConversationPage({ id, onBack }: { id: number; onBack: () => void }) {
  const load = useLoad(() => api<Conversation>("GET", `/support/${id}`), String(id));
  const [text, setText] = useState("");
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // The text is posted as typed; trimming is used only to keep the button disabled for a blank
  // reply.
  const send = async () => {
    setBusy(true);
    setError(undefined);
    try {
      await api("POST", `/support/${id}/reply`, { text });
      // The draft is cleared only after the service has accepted it, so a failed send leaves the
      // text in place for another try. The reload then brings the reply in as a stored message
      // with its own id and time.
      setText("");
      load.reload();
    } catch (err) {
      setError(err instanceof Error ? err.message : "Not sent");
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack maw={720}>
      <Anchor component="button" onClick={onBack} w="fit-content">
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
                <Text size="sm">{m.text}</Text>
              </Card>
            ))}
          </>
        )}
      </Loaded>
      <Textarea
        label="Reply"
        autosize
        minRows={2}
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <ErrorNote text={error} />
      <Group>
        <Button onClick={send} disabled={text.trim() === ""} loading={busy}>
          Send reply
        </Button>
      </Group>
    </Stack>
  );
}

const col = createColumnHelper<Waiting>();

export function SupportScreen() {
  const [open, setOpen] = useState<number>();
  // The opened id is the load key. Opening player 7 changes it from "undefined" to "7" and going
  // back changes it again, so the list is fetched anew on return and a conversation just answered
  // need not linger from the earlier load.
  const load = useLoad(() => api<{ conversations: Waiting[] }>("GET", "/support"), String(open));
  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // every render, whether the list or a conversation is shown.
  if (open !== undefined) return <ConversationPage id={open} onBack={() => setOpen(undefined)} />;
  const columns = [
    col.accessor("username", {
      header: "Player",
      // The id comes from the row's userId, as a waiting entry stands for a player and has no id
      // of its own.
      cell: (c) => (
        <Anchor component="button" onClick={() => setOpen(c.row.original.userId)}>
          {c.getValue()} ({c.row.original.mobile})
        </Anchor>
      ),
    }),
    col.accessor("lastAt", { header: "Waiting since", cell: (c) => when(c.getValue()) }),
    col.accessor("text", { header: "Last message" }),
  ];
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
