/*
 * Checks both ends of the exchange with the relay: which reminder a received push names, and which
 * reminders are sent out to be pushed. Both are called as plain functions with a fixed time,
 * without a worker or network.
 */
import { describe, expect, test } from "vitest";
import { relaySchedule } from "../platform/notifications/web-relay.ts";
import { pushedReminder } from "./push.ts";

describe("what a push names", () => {
  test("is one reminder by whole-number id and instant", () => {
    expect(pushedReminder('{"id":7,"at":1714637400000}')).toEqual({ id: 7, at: 1714637400000 });
  });

  // A push without text is parsed as an empty string, which is not JSON. The text null does parse,
  // so it fails later, at the check of the numbers.
  test.each([
    [undefined, /not JSON/],
    ["", /not JSON/],
    ["{id:7}", /not JSON/],
    ['{"id":"7","at":1714637400000}', /whole-number id and at/],
    ['{"id":7.5,"at":1714637400000}', /whole-number id and at/],
    ['{"id":7}', /whole-number id and at/],
    ["null", /whole-number id and at/],
  ])("%j is refused with a message saying why", (text, message) => {
    expect(() => pushedReminder(text)).toThrow(message);
  });
});

describe("the schedule the relay is sent", () => {
  const now = Date.parse("2024-05-02T10:10:00Z");
  const day = 24 * 60 * 60_000;

  test("keeps only instants ahead and within four days, earliest first, ids and instants only", () => {
    // Given latest first, with entries one millisecond either side of the limits: now itself is
    // dropped, exactly four days is kept.
    const list = [
      { id: 3, at: now + 4 * day + 1 },
      { id: 2, at: now + 4 * day },
      { id: 1, at: now + 1 },
      { id: 0, at: now },
    ];
    expect(relaySchedule(list, now)).toEqual([
      { id: 1, at: now + 1 },
      { id: 2, at: now + 4 * day },
    ]);
  });

  test("sends at most the earliest three hundred", () => {
    // Higher ids come sooner: id 319 is one minute ahead, id 20 is 300 minutes ahead, and ids 0 to
    // 19 fall off the end.
    const list = Array.from({ length: 320 }, (_, index) => ({ id: index, at: now + (320 - index) * 60_000 }));
    const sent = relaySchedule(list, now);
    expect(sent).toHaveLength(300);
    expect(sent[0]).toEqual({ id: 319, at: now + 60_000 });
    expect(sent.at(-1)).toEqual({ id: 20, at: now + 300 * 60_000 });
  });
});
