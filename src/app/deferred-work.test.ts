/*
 * Checks that a deferred task starts only after the code that queued it, and that a failing one
 * reaches its handler while the wait for both still resolves.
 */
import { expect, test, vi } from "vitest";
import { afterFirstFrames, deferredWorkDone } from "./deferred-work.ts";

test("deferred work runs after the current task, and its failure is handed on, not thrown", async () => {
  const ran: string[] = [];
  const failed = vi.fn();
  afterFirstFrames(async () => {
    ran.push("first");
  }, failed);
  afterFirstFrames(async () => {
    throw new Error("no room");
  }, failed);
  ran.push("caller");
  await deferredWorkDone();
  expect(ran).toEqual(["caller", "first"]);
  expect(failed).toHaveBeenCalledExactlyOnceWith(new Error("no room"));
});
