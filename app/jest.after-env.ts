// Each test starts with an empty session store (slips, idempotency keys), as a new tab would. Read when
// each test ends, so a file that replaces the storage module clears its own stand-in, if it has one.
afterEach(() => {
  const { storage } = jest.requireActual<typeof import("./src/core/storage")>("./src/core/storage");
  storage.session.clear();
});
