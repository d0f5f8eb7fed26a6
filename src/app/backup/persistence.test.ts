/*
 * Checks that a start asks for persistent storage at most once, and not at all when it is already
 * granted; each case imports the storage double and the code under test afresh, so both share one
 * new instance.
 */
import { beforeEach, expect, test, vi } from "vitest";

// each case is a fresh start: the module's once-per-start memory begins anew
beforeEach(() => {
  vi.resetModules();
});

async function start() {
  const { storageForTests } = await import("@platform/storage");
  const { requestPersistentStorage } = await import("./persistence.ts");
  return { storageForTests, requestPersistentStorage };
}

/**
 * A timer fires only after the queued promise callbacks, so the status check and the request it
 * may lead to have run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  [false, 1],
  [true, 0],
])("with persistence granted %s, a start asks %i times however often it is called", async (granted, asks) => {
  const { storageForTests, requestPersistentStorage } = await start();
  storageForTests.grant(granted);
  requestPersistentStorage();
  requestPersistentStorage();
  await settled();
  requestPersistentStorage();
  await settled();
  expect(storageForTests.requests).toBe(asks);
});
