/*
 * Shows one deposit from a queue owned by the parent and lets an operator decide it by button or
 * key. The parent holds both the list and the current id; moving only calls onMove, and the new
 * deposit appears once the parent passes the new id back. A decision is sent first, then onDecided
 * supplies the refreshed queue, and the dialog moves on from there or reports that nothing is
 * left. Remark, error and outcome are local state that must be cleared on each move, because the
 * component stays mounted while the id changes.
 */
import type { ConsoleDeposit } from "@dazid99/contract";
import { Alert, Badge, Box, Button, Group, Kbd, Modal, Stack, Text, TextInput, Title } from "@mantine/core";
import { useHotkeys } from "@mantine/hooks";
import { useRef, useState } from "react";
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

import { failure, send } from "../api.ts";
import { coins, usePhone, when } from "../kit.tsx";
import { nextAfter, previousBefore } from "../rules.ts";

/**
 * Narrowed to the fields this dialog reads, so a full ConsoleDeposit also fits.
 */
export type ReviewDeposit = Pick<
  ConsoleDeposit,
  "id" | "amount" | "createdAt" | "utr" | "hasProof" | "player"
>;

/**
 * The screenshot as large as the screen allows: a click (or a pinch) shows it at 100 % where it
 * was clicked, dragging pans, another click fits it again.
 */
function Screenshot({ id, height }: { id: number; height: string }) {
  // Gives the click handler the library's imperative zoom methods; it is null until the wrapper
  // has mounted, hence the guard in toggle.
  const zoom = useRef<ReactZoomPanPinchContentRef>(null);
  const image = useRef<HTMLImageElement>(null);
  // Follows the scale reported by onTransform rather than the clicks, so a pinch also changes the
  // cursor and what the next click does.
  const [zoomed, setZoomed] = useState(false);
  const toggle = (e: React.MouseEvent) => {
    const z = zoom.current;
    const img = image.current;
    if (!z || !img) return;
    if (zoomed) {
      void z.resetTransform(150);
      return;
    }
    // The target scale is the file's pixel width over the width of the element on screen, but at
    // least 2. A 2400 px file in an 800 px element gives 3; a 1080 px file gives 1.35, which is
    // raised to 2. The inner Math.max keeps an element with no width from causing a division by
    // zero.
    const natural = img.naturalWidth / Math.max(1, img.getBoundingClientRect().width);
    void z.zoomToPoint(Math.max(2, natural), e.clientX, e.clientY, 150);
  };
  // Keying the wrapper by id mounts a new one for each deposit, so scale and pan do not carry over
  // to the next picture. The 1.01 threshold is a small tolerance: a scale of 1.005 still counts as
  // fitted.
  return (
    <Box h={height} w="100%" bg="gray.1" style={{ overflow: "hidden", borderRadius: 4 }}>
      <TransformWrapper
        key={id}
        ref={zoom}
        minScale={1}
        maxScale={8}
        doubleClick={{ disabled: true }}
        onTransform={(_ref, state) => setZoomed(state.scale > 1.01)}
      >
        <TransformComponent
          wrapperStyle={{ width: "100%", height }}
          contentStyle={{ width: "100%", height, cursor: zoomed ? "zoom-out" : "zoom-in" }}
          // The library takes the pointer from the picture itself, so the click is heard here.
          contentProps={{ onClick: toggle }}
        >
          <img
            ref={image}
            src={`/api/admin/deposits/${id}/proof`}
            alt={`Screenshot of deposit #${id}, large`}
            style={{ width: "100%", height, objectFit: "contain" }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

/**
 * One pending deposit at a time, the screenshot beside its player, amount and UTR, decided
 * right here: A approves, R asks for the remark, N and P move, Escape closes. After a decision
 * the next waiting request opens by itself.
 */
export function DepositReview({
  rows,
  id,
  onMove,
  onClose,
  onDecided,
}: {
  rows: ReviewDeposit[];
  /**
   * May name a deposit that is not in rows; the dialog then shows the "no longer waiting" panel
   * instead of the decision buttons.
   */
  id: number;
  onMove: (id: number) => void;
  onClose: () => void;
  /** Asks the queue again and answers with what is waiting now. */
  onDecided: () => Promise<ReviewDeposit[]>;
}) {
  const phone = usePhone();
  // Looked up on every render, so when a refresh drops the deposit from rows this becomes
  // undefined, the side panel switches and decide refuses to run.
  const row = rows.find((r) => r.id === id);
  const index = rows.findIndex((r) => r.id === id);
  // Guards decide as well as the buttons, since the A key has no button to disable.
  const [busy, setBusy] = useState(false);
  const [rejecting, setRejecting] = useState(false);
  const [remark, setRemark] = useState("");
  const [error, setError] = useState<string>();
  // Visible only in the panel without a row, which is where the dialog ends up after the last
  // deposit is decided and leaves the list.
  const [done, setDone] = useState<string>();
  const next = nextAfter(rows, id);
  const previous = previousBefore(rows, id);

  // Clears everything typed or reported for the current deposit before asking for another;
  // otherwise a remark written for #12 would still be in the field for #13. With no target it does
  // nothing, so N on the last row keeps the remark and any message.
  const move = (to: ReviewDeposit | undefined) => {
    if (!to) return;
    setRejecting(false);
    setRemark("");
    setError(undefined);
    setDone(undefined);
    onMove(to.id);
  };
  const decide = async (decision: "approve" | "reject") => {
    if (!row || busy) return;
    // A remark of only spaces is stopped here without a request. The trim is just for this test;
    // the text is sent as typed.
    if (decision === "reject" && remark.trim() === "") {
      setError("Give a remark: tell the player why");
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await send(decision === "reject" ? "POST /deposits/:id/reject" : "POST /deposits/:id/approve", {
        params: { id: row.id },
        body: decision === "reject" ? { remark } : {},
      });
      // The rows in this closure date from before the decision, so the next deposit is picked from
      // the list returned here. Awaiting it also keeps busy set until the refreshed queue has
      // arrived.
      const waiting = await onDecided();
      const to = nextAfter(waiting, row.id);
      if (to) move(to);
      else
        setDone(
          `Deposit #${row.id} ${decision === "approve" ? "approved" : "rejected"}. Nothing else is waiting.`,
        );
    } catch (err) {
      // Decided by someone else meanwhile: say so, and the queue is asked again.
      setError(failure(err, "Not decided"));
      // A failure of this refresh is swallowed so that the message set just above stays as the one
      // the operator reads.
      await onDecided().catch(() => undefined);
    } finally {
      setBusy(false);
    }
  };
  // Mantine's useHotkeys ignores keys pressed in input fields by default, so typing "a" or "n" in
  // the remark neither approves nor moves.
  useHotkeys([
    ["a", () => void decide("approve")],
    ["r", () => row && setRejecting(true)],
    ["n", () => move(next)],
    ["p", () => move(previous)],
  ]);

  // Two panels share this slot: the decision controls while the row is in the list, and otherwise
  // the outcome with Next and Close.
  const side = row ? (
    <Stack gap="sm">
      <div>
        <Title order={3}>{coins(row.amount)} coins</Title>
        <Text size="sm" c="dimmed">
          Deposit #{row.id} · asked {when(row.createdAt)}
        </Text>
      </div>
      <div>
        <Text fw={700}>{row.player.name}</Text>
        <Text size="sm">
          {row.player.username} · {row.player.mobile}
        </Text>
      </div>
      <Text size="sm">
        UTR{" "}
        <Text span fw={700} ff="monospace">
          {row.utr ?? "—"}
        </Text>
      </Text>
      {error && (
        <Alert color="red" role="alert">
          {error}
        </Alert>
      )}
      {rejecting ? (
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Being a
            // form, it also lets Enter in the remark send the rejection.
            e.preventDefault();
            void decide("reject");
          }}
        >
          <Stack gap="xs">
            <TextInput
              label="Remark (the player sees it)"
              value={remark}
              onChange={(e) => setRemark(e.currentTarget.value)}
              data-autofocus
              autoFocus
              maxLength={500}
            />
            <Group grow>
              <Button variant="default" onClick={() => setRejecting(false)}>
                Back
              </Button>
              <Button type="submit" color="red" loading={busy}>
                Reject
              </Button>
            </Group>
          </Stack>
        </form>
      ) : (
        <Group grow>
          <Button onClick={() => void decide("approve")} loading={busy} data-autofocus>
            Approve
          </Button>
          <Button color="red" variant="light" onClick={() => setRejecting(true)} disabled={busy}>
            Reject
          </Button>
        </Group>
      )}
      <Group grow>
        <Button variant="default" onClick={() => move(previous)} disabled={!previous}>
          Previous
        </Button>
        <Button variant="default" onClick={() => move(next)} disabled={!next}>
          Next
        </Button>
      </Group>
      <Text size="xs" c="dimmed">
        {index >= 0 ? `${index + 1} of ${rows.length} on this page · ` : ""}
        <Kbd>A</Kbd> approve · <Kbd>R</Kbd> reject · <Kbd>N</Kbd>/<Kbd>P</Kbd> next/previous · <Kbd>Esc</Kbd>{" "}
        close
      </Text>
    </Stack>
  ) : (
    <Stack>
      <Alert color={done ? "green" : "orange"} role="status">
        {done ?? `Deposit #${id} is no longer waiting.`}
      </Alert>
      {error && (
        <Alert color="red" role="alert">
          {error}
        </Alert>
      )}
      <Group grow>
        <Button onClick={() => move(nextAfter(rows, id))} disabled={!nextAfter(rows, id)} data-autofocus>
          Next
        </Button>
        <Button variant="default" onClick={onClose}>
          Close
        </Button>
      </Group>
    </Stack>
  );

  // The picture column needs minWidth 0, since a flex item otherwise refuses to shrink below its
  // content's width and could push the side panel out.
  return (
    <Modal
      opened
      onClose={onClose}
      fullScreen
      title={
        <Group gap="xs">
          <Text fw={700}>Review deposit #{id}</Text>
          {row && !row.hasProof && <Badge color="gray">no screenshot</Badge>}
        </Group>
      }
    >
      <Box style={{ display: "flex", flexDirection: phone ? "column" : "row", gap: 16 }}>
        {/* On a phone the picture leaves room below it for the decision, without scrolling. */}
        <Box style={{ flex: 1, minWidth: 0 }}>
          {row?.hasProof ? (
            <Screenshot id={row.id} height={phone ? "45vh" : "calc(100vh - 90px)"} />
          ) : (
            <Text c="dimmed" size="sm">
              {row ? "The player sent no screenshot." : ""}
            </Text>
          )}
        </Box>
        <Box w={phone ? "100%" : 320}>{side}</Box>
      </Box>
    </Modal>
  );
}
