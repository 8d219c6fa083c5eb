/*
 * Checks the plain functions that hold the support conversation: merging replies, ordering
 * messages, ending pending copies and finding the oldest id. Replies may arrive late or overlap,
 * so most cases feed them in an awkward order and look at what survives.
 */
import {
  EMPTY_CHAT,
  mergeChat,
  newestFirst,
  oldestId,
  type PendingMessage,
  stillPending,
  type SupportMessage,
} from "./chat";

/**
 * The client id is left out here, not set to null; a stored message may come either way.
 */
const msg = (id: number | string, text: string, createdAt = "2026-03-03T10:00:00Z"): SupportMessage => ({
  id,
  sender: "user",
  text,
  createdAt,
});

const texts = (messages: SupportMessage[]) => messages.map((m) => m.text);

describe("mergeChat", () => {
  it("keeps a message that a late, older reply lacks", () => {
    let chat = mergeChat(EMPTY_CHAT, [msg(1, "one"), msg(2, "two")], 2);
    // The last argument numbers the request. This reply belongs to request 1 but is merged after
    // that of request 2, and lacking "two" must not remove it.
    chat = mergeChat(chat, [msg(1, "one")], 1);
    expect(texts(newestFirst(chat))).toEqual(["two", "one"]);
  });

  // Both replies hold message 1 with different texts. The higher request number decides, whichever
  // is merged last.
  it.each([
    { case: "a later request wins", first: 1, second: 2, shown: "edited" },
    { case: "an earlier request that answers late loses", first: 2, second: 1, shown: "first" },
  ])("$case", ({ first, second, shown }) => {
    let chat = mergeChat(EMPTY_CHAT, [msg(1, "first")], first);
    chat = mergeChat(chat, [msg(1, "edited")], second);
    expect(texts(newestFirst(chat))).toEqual([shown]);
  });

  it("returns the same chat when nothing changes, and skips entries without an id", () => {
    const chat = mergeChat(EMPTY_CHAT, [msg(1, "one")], 3);
    // Checks for the same object and not an equal one: React can skip a redraw when state is set
    // to the value it already has.
    expect(mergeChat(chat, [msg(1, "one")], 2)).toBe(chat);
    const odd = [null, { text: "no id" }] as unknown as SupportMessage[];
    expect(mergeChat(chat, odd, 4)).toBe(chat);
  });
});

// In the first case 11 is stamped four seconds before 10 and still comes first, and the string "9"
// is ordered as a number. In the second, "soon" is no readable time and goes last.
it.each([
  {
    case: "numeric ids by arrival, whatever the stamps say",
    messages: [
      msg(10, "ten", "2026-03-03T10:00:05Z"),
      msg(11, "eleven, stamped earlier", "2026-03-03T10:00:01Z"),
      msg("9", "nine"),
    ],
    order: ["eleven, stamped earlier", "ten", "nine"],
  },
  {
    case: "other ids by time, an unreadable time as the oldest",
    messages: [
      msg("b", "b", "2026-03-03T10:00:00Z"),
      msg("c", "later", "2026-03-03T11:00:00Z"),
      msg("a", "no time", "soon"),
    ],
    order: ["later", "b", "no time"],
  },
])("orders newest first: $case", ({ messages, order }) => {
  expect(texts(newestFirst(mergeChat(EMPTY_CHAT, messages, 1)))).toEqual(order);
});

describe("stillPending", () => {
  const a: PendingMessage = { clientId: "aaaaaaaa", text: "a", sending: false };
  const b: PendingMessage = { clientId: "bbbbbbbb", text: "b", sending: true };
  it.each([
    {
      case: "a stored message ends its pending copy",
      arrived: [{ ...msg(1, "a"), clientId: "aaaaaaaa" }],
      left: [b],
    },
    {
      case: "messages without a client id end none",
      arrived: [msg(1, "a"), { ...msg(2, "x"), clientId: null }],
      left: [a, b],
    },
    { case: "nothing arrived", arrived: [], left: [a, b] },
  ])("$case", ({ arrived, left }) => {
    // Matching goes by client id alone: message 1 has the same text as the pending "a", yet ends
    // it only when it carries "aaaaaaaa".
    expect(stillPending([a, b], arrived)).toEqual(left);
  });
  it("returns the same list when none ends", () => {
    const pending = [a, b];
    expect(stillPending(pending, [msg(1, "a")])).toBe(pending);
  });
});

// A numeric string competes as a number, so of 30, 7 and "12" the answer is 7, while "p-1" takes
// no part.
it.each([
  { case: "the smallest numeric id", messages: [msg(30, "x"), msg(7, "y"), msg("12", "z")], oldest: 7 },
  { case: "other ids left out", messages: [msg("p-1", "x"), msg(9, "y")], oldest: 9 },
  { case: "none held", messages: [], oldest: undefined },
])("oldestId: $case", ({ messages, oldest }) => {
  expect(oldestId(mergeChat(EMPTY_CHAT, messages, 1))).toBe(oldest);
});
