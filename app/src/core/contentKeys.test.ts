import { contentHash, KEY_LIFETIME_MS, memoryKeys, sessionKeys } from "./contentKeys";
import { storage } from "./storage";

const BIDS = '/bids\n{"marketId":9,"entries":[{"pick":"4","amount":10}]}';
const OTHER = '/bids\n{"marketId":9,"entries":[{"pick":"5","amount":10}]}';

function counter() {
  let n = 0;
  return () => `key-${++n}-abcdefgh`;
}

describe.each([
  ["in the session store", (now: () => number) => sessionKeys("test.keys", now, counter())],
  ["in memory", (now: () => number) => memoryKeys(now, counter())],
])("keys by content, %s", (_where, make) => {
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
  });

  it("answers one key per content until it is settled, then a new one", () => {
    const keys = make(() => now);
    const first = keys.keyFor(BIDS);
    expect(keys.keyFor(BIDS)).toBe(first);
    expect(keys.keyFor(OTHER)).not.toBe(first);
    keys.settle(BIDS);
    const next = keys.keyFor(BIDS);
    expect(next).not.toBe(first);
    expect(keys.keyFor(OTHER)).toBe(keys.keyFor(OTHER));
  });

  it("lets a key go after the service's 24 hours, and never gives a key from the future", () => {
    const keys = make(() => now);
    const first = keys.keyFor(BIDS);
    now += KEY_LIFETIME_MS - 1;
    expect(keys.keyFor(BIDS)).toBe(first);
    now += 1;
    expect(keys.keyFor(BIDS)).not.toBe(first);
    const later = keys.keyFor(OTHER);
    now -= 60_000; // the clock set back
    expect(keys.keyFor(OTHER)).not.toBe(later);
  });
});

describe("keys in the session store", () => {
  it("are found again by another page of the same tab (a reload), and hold no content", () => {
    const first = sessionKeys("test.keys").keyFor(BIDS);
    expect(sessionKeys("test.keys").keyFor(BIDS)).toBe(first);
    const kept = storage.session.get("test.keys")!;
    expect(kept).not.toContain("marketId");
    expect(kept).toContain(contentHash(BIDS));
  });

  it("start afresh from a store that holds something else", () => {
    storage.session.set("test.keys", "{not json");
    expect(sessionKeys("test.keys").keyFor(BIDS)).toMatch(/^[0-9a-f]{32}$/);
    storage.session.set("test.keys", JSON.stringify([{ hash: 1 }, "x", null]));
    expect(sessionKeys("test.keys").keyFor(BIDS)).toMatch(/^[0-9a-f]{32}$/);
  });
});

it("keeps memory keys out of every store: their content may hold a password", () => {
  const keys = memoryKeys();
  keys.keyFor('{"password":"pw12"}');
  for (const name of ["test.keys", "idempotency.keys"]) expect(storage.session.get(name)).toBeNull();
});

it("names different contents differently", () => {
  const hashes = new Set(Array.from({ length: 2000 }, (_, i) => contentHash(`/bids\n{"amount":${i}}`)));
  expect(hashes.size).toBe(2000);
  expect(contentHash(BIDS)).toMatch(/^[0-9a-f]{16}$/);
});
