/*
 * Drives a sync server through its HTTP answers, on each database kind that the helper supplies.
 * Every test gets a fresh database and a server with default options, and tests that need other
 * limits start more servers on that same database. Most calls are exchanges: a device names the
 * last number it has seen, sends its messages, and gets back what others stored, the copy's end
 * and its identity. Tests of refusals compare the status and error text, and many then read the
 * stored state back, because a refused request must leave no trace. Teardown closes all servers
 * still listed before it drops the database.
 */
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  blobs,
  type Credentials,
  newCredentials,
  removeDir,
  type SyncFixture,
  sealedShape,
  startSync,
} from "../testing/sync-fixture.ts";
import { eachDatabase, type TestDatabase } from "../testing/test-databases.ts";
import { maxMessageBytes, maxMessagesPerRequest } from "./schemas.ts";

eachDatabase((kind) => {
  let database: TestDatabase;
  let sync: SyncFixture;
  // Servers that teardown must still close. A test that closes one itself has to take it out of
  // this list.
  let open: SyncFixture[];
  // The conditional type strips the first parameter of startSync, the database URL, so callers
  // pass only what follows it and cannot aim a server at another database. Each fixture is
  // recorded in open, so a test that starts extra servers needs no cleanup of its own.
  const start = async (...args: Parameters<typeof startSync> extends [unknown, ...infer R] ? R : never) => {
    const fixture = await startSync(database.url, ...args);
    open.push(fixture);
    return fixture;
  };
  beforeEach(async () => {
    database = await kind.fresh();
    open = [];
    sync = await start();
  });
  // Order matters here: a server is closed before its data directory goes, and the database is
  // dropped only after all servers using it have stopped.
  afterEach(async () => {
    for (const fixture of open) {
      await fixture.close();
      removeDir(fixture.dataDir);
    }
    await database.drop();
  });

  /** Everything stored under the id, read by a device that has seen nothing. */
  const everything = async (who: Credentials, on = sync) => {
    // Reading from 0 without naming a copy works whatever identity the copy has at that moment, so
    // the helper can also serve after a test that expects changes. The status check makes a
    // refusal fail here instead of later on missing body fields.
    const answer = await on.exchange(who, 0, []);
    expect(answer.status).toBe(200);
    return answer.body;
  };

  describe("exchanging messages", () => {
    it("numbers messages in the order they were stored and answers each device what others stored", async () => {
      const who = newCredentials();
      const [a1, a2, b1] = blobs(3) as [string, string, string];
      const before = Date.now();
      const first = await sync.exchange(who, 0, [a1, a2]);
      // the server's clock, so a device far off it can stamp by it
      expect(first.body.time).toBeGreaterThanOrEqual(before);
      expect(first.body.time).toBeLessThanOrEqual(Date.now());
      // The identity is not predictable, so it is taken from the first answer, checked for its
      // shape, and then expected unchanged in all later answers.
      const copy = first.body.copy!;
      expect(copy).toMatch(/^[0-9a-f]{32}$/);
      expect(first).toEqual({
        status: 200,
        body: { time: expect.any(Number), copy, seq: 2, messages: [], more: false },
      });
      // Still counting from 0, this device gets a1 and a2 but not its own b1, while seq is already
      // 3 because b1 was numbered before the answer was made.
      expect(await sync.exchange(who, 0, [b1])).toEqual({
        status: 200,
        body: { time: expect.any(Number), copy, seq: 3, messages: [a1, a2], more: false },
      });
      // The same credentials now get b1 back. Only messages stored by the request itself are left
      // out of its answer; a later request with a lower since receives them like anyone else's.
      expect(await sync.exchange(who, 2, [], copy)).toEqual({
        status: 200,
        body: { time: expect.any(Number), copy, seq: 3, messages: [b1], more: false },
      });
      expect(await sync.exchange(who, 3, [], copy)).toEqual({
        status: 200,
        body: { time: expect.any(Number), copy, seq: 3, messages: [], more: false },
      });
    });

    // Both ids hold their first message under number 1, so a query that forgot to filter by id
    // would show up as a mixed or wrong list.
    it("keeps sync ids apart", async () => {
      const [one, two] = [newCredentials(), newCredentials()];
      const [m1, m2] = blobs(2) as [string, string];
      await sync.exchange(one, 0, [m1]);
      await sync.exchange(two, 0, [m2]);
      expect((await everything(one)).messages).toEqual([m1]);
      expect((await everything(two)).messages).toEqual([m2]);
    });

    it("hands a long history over in pages, each ending where the next one starts", async () => {
      // Seven messages in pages of three give pages ending at 3, 6 and 7, with more false only on
      // the last.
      const paged = await start({ pageSize: 3 });
      const who = newCredentials();
      const stored = blobs(7);
      await paged.exchange(who, 0, stored);
      const seen: string[] = [];
      const pages: { seq?: number; more?: boolean }[] = [];
      let since = 0;
      // The loop has no step expression: the answer's more ends it. In a page that is not the
      // last, seq is the number of the page's last message rather than the end of the copy, so
      // passing it on as since neither skips nor repeats a message.
      for (let more = true; more; ) {
        const { body } = await paged.exchange(who, since, []);
        seen.push(...body.messages!);
        pages.push({ seq: body.seq, more: body.more });
        since = body.seq!;
        more = body.more!;
      }
      expect(pages).toEqual([
        { seq: 3, more: true },
        { seq: 6, more: true },
        { seq: 7, more: false },
      ]);
      // Comparing the joined pages with what was sent catches gaps, repeats and reordering at page
      // borders, which the page ends alone would not show.
      expect(seen).toEqual(stored);
    });

    it("keeps what it stored when the server restarts on the same database, running its migrations only once", async () => {
      const who = newCredentials();
      const stored = blobs(2);
      const { copy } = (await sync.exchange(who, 0, stored)).body;
      await sync.close();
      // This server is already closed, so it leaves the list before teardown, which would
      // otherwise close it a second time.
      open = open.filter((fixture) => fixture !== sync);
      // The second server starts with default options on the same database and data directory.
      // Getting the same copy identity back matters as much as the messages: a new one would force
      // devices that name the old copy to start over.
      const again = await start(undefined, sync.dataDir);
      expect(await everything(who, again)).toEqual({
        time: expect.any(Number),
        copy,
        seq: 2,
        messages: stored,
        more: false,
      });
    });
  });

  describe("refusals", () => {
    // These credentials and this message are made once for the whole group. Reusing them is fine
    // because each test has its own database, and the hook below stores the message anew after the
    // outer hook has started the server.
    const who = newCredentials();
    const [stored] = blobs(1) as [string];
    let copy: string;
    beforeEach(async () => {
      const first = await sync.exchange(who, 0, [stored]);
      expect(first.status).toBe(200);
      copy = first.body.copy!;
    });

    /** After a refusal the stored copy is exactly as before. */
    const unchanged = async () =>
      expect(await everything(who)).toEqual({
        time: expect.any(Number),
        copy,
        seq: 1,
        messages: [stored],
        more: false,
      });
    // Text goes out as it stands, which lets a case send broken JSON or a hand-built body; any
    // other value is serialized first.
    const post = (payload: unknown, credentials: Credentials = who) =>
      sync.request({
        method: "POST",
        syncId: credentials.syncId,
        authorization: `Bearer ${credentials.token}`,
        payload: typeof payload === "string" ? payload : JSON.stringify(payload),
      });

    // A header that is missing or malformed gives 401, while a well-formed token that belongs to
    // another id gives 403. The last case therefore needs a token of the right shape.
    it.each([
      ["no Authorization header", undefined, 401, /Bearer <write token> is missing/],
      ["a Basic header", "Basic abc", 401, /missing or malformed/],
      ["a token of the wrong shape", "Bearer short", 401, /missing or malformed/],
      ["another token", `Bearer ${newCredentials().token}`, 403, /does not match this sync id/],
    ])("a post with %s is refused", async (_case, authorization, status, message) => {
      // The key is left out altogether when there is no header, instead of being passed as
      // undefined.
      const answer = await sync.request({
        method: "POST",
        syncId: who.syncId,
        ...(authorization === undefined ? {} : { authorization }),
        payload: JSON.stringify({ since: 0, messages: blobs(1) }),
      });
      expect(answer.status).toBe(status);
      expect(answer.body.error).toMatch(message);
      await unchanged();
    });

    // The sealed-shape cases put a valid message first and the bad one second. The error must then
    // name index 1, and the check afterwards proves that the valid message was not stored on its
    // own. A sealed message is 29 bytes plus 256 per bucket, so one bucket makes 285 bytes, and
    // cutting it to 284 leaves a bucket incomplete.
    it.each([
      ["not JSON", "{since:", /not valid JSON/],
      ["an unknown field", { since: 0, messages: [], extra: 1 }, /^body has unknown field "extra"$/],
      ["no messages", { since: 0 }, /messages/],
      ["since as text", { since: "0", messages: [] }, /since/],
      ["a negative since", { since: -1, messages: [] }, /since/],
      ["a fractional since", { since: 0.5, messages: [] }, /since/],
      ["a message that is not text", { since: 0, messages: [7] }, /messages\/0/],
      ["a copy that is not one", { since: 0, copy: "X", messages: [] }, /^body\/copy must be 32 hex digits/],
      [
        "a message that is not base64",
        { since: 0, messages: ["@@@@"] },
        /^body\/messages\/0 must be base64 text$/,
      ],
      ["a message in base64url", { since: 0, messages: ["_-_-"] }, /messages\/0/],
      ["a message with loose padding", { since: 0, messages: ["QUJDRB=="] }, /messages\[0\] is not base64/],
      ...(
        [
          ["of 3 bytes", Buffer.of(1, 2, 3)],
          ["of another format", sealedShape(1, 2)],
          ["that ends inside a bucket", sealedShape(1).subarray(0, 284)],
          ["of no bucket", sealedShape(0)],
        ] as const
      ).map(([name, blob]): [string, unknown, RegExp] => [
        `a message ${name}`,
        { since: 1, messages: [...blobs(1), blob.toString("base64")] },
        /^messages\[1\] is not a sealed sync message: format 1, a 12-byte nonce, whole 256-byte buckets and a 16-byte tag$/,
      ]),
      [
        `a message of ${maxMessageBytes + 1} bytes`,
        { since: 1, messages: [Buffer.alloc(maxMessageBytes + 1).toString("base64")] },
        new RegExp(`messages\\[0\\] is ${maxMessageBytes + 1} bytes; at most ${maxMessageBytes}`),
      ],
      [
        `${maxMessagesPerRequest + 1} messages`,
        { since: 1, messages: blobs(maxMessagesPerRequest + 1) },
        new RegExp(`messages.*${maxMessagesPerRequest}`),
      ],
    ])("a body with %s is refused with a message saying what is wrong", async (_case, payload, message) => {
      const answer = await post(payload);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(message);
      await unchanged();
    });

    it("takes the most messages of the largest size in one request, and refuses a longer body", async () => {
      const largest = blobs(1, 15)[0]!;
      // One blob repeated is enough, since equal messages are not merged: each gets its own
      // number. With one message stored by the hook, the end moves to 1 plus the number sent.
      const full = Array.from({ length: maxMessagesPerRequest }, () => largest);
      expect((await sync.exchange(who, 1, full)).body.seq).toBe(1 + maxMessagesPerRequest);
      // The padding sits in a field that the body check would refuse with 400. Getting 413 shows
      // that the size limit is applied before the fields are looked at.
      const over = await post(
        `{"since":1,"messages":${JSON.stringify(full)},"pad":"${"x".repeat(200_000)}"}`,
      );
      expect(over).toEqual({ status: 413, body: { error: "the body is larger than 2.6 MiB" } });
    });

    // The body is valid and the token has the right shape, so only the id in the path can cause
    // the refusal.
    it("refuses a sync id that is not 32 bytes in base64url", async () => {
      const answer = await post({ since: 0, messages: [] }, { syncId: "not-a-sync-id", token: who.token });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe("the sync id in the path must be 32 bytes in base64url (43 characters)");
    });

    it("refuses what would take a sync id past its byte limit, storing none of it", async () => {
      // messages of 15 buckets, 3,869 bytes each: 271 of them fit in 1 MiB
      const small = await start({ bytesPerSyncId: 1024 * 1024 });
      const someone = newCredentials();
      expect((await small.exchange(someone, 0, blobs(270, 15))).status).toBe(200);
      // The copy holds 270 × 3,869 = 1,044,630 bytes. Two more messages would make 1,052,368, over
      // the 1,048,576 allowed, so both are refused although one would fit. The single message sent
      // next brings it to 1,048,499 and is taken as number 271.
      const refused = await small.exchange(someone, 270, blobs(2, 15));
      expect(refused).toEqual({
        status: 413,
        body: { error: "this synced copy holds 1044630 bytes; these messages would pass its limit of 1 MiB" },
      });
      expect((await small.exchange(someone, 270, blobs(1, 15))).body.seq).toBe(271);
    });

    it("refuses a first post over the limit without creating the sync id", async () => {
      // Even a one-bucket message is 285 bytes, so a limit of 100 refuses the very first post.
      const small = await start({ bytesPerSyncId: 100 });
      const someone = newCredentials();
      expect((await small.exchange(someone, 0, blobs(1))).status).toBe(413);
      // Had the id been created, this other token would now be refused.
      expect((await small.exchange({ ...someone, token: newCredentials().token }, 0, [])).status).toBe(200);
    });
  });

  describe("a copy's identity", () => {
    it("a device counting from another copy is refused with 409, and nothing it sent is stored", async () => {
      const who = newCredentials();
      const first = await sync.exchange(who, 0, blobs(2));
      const copy = first.body.copy!;
      const otherCopy = "0".repeat(32);
      // Each case holds a name, the credentials, since, and the copy the device claims to count
      // from. All of them claim a copy that the server does not have under that id, whether since
      // lies inside the real copy, past its end, or at 0 for an unknown id.
      const cases: [string, Credentials, number, string][] = [
        ["a copy made anew, since within it", who, 1, otherCopy],
        ["a since beyond the end", who, 5, otherCopy],
        ["a sync id the server does not know", newCredentials(), 0, copy],
      ];
      for (const [name, credentials, since, counted] of cases) {
        const answer = await sync.exchange(credentials, since, blobs(1), counted);
        // The case name is passed as the assertion message, because a failure inside a loop would
        // not tell which case it was.
        expect(answer.status, name).toBe(409);
        expect(answer.body.error, name).toMatch(/it is another copy$/);
      }
      // The identity is unchanged even after the case with since 5. Going past the end renews it
      // only when the request names the copy's current identity, so a device counting from some
      // other copy cannot make everyone else start over.
      expect(await everything(who)).toMatchObject({ copy, seq: 2 });
      // the unknown id was not made by its refused post: another token may still make it
      expect((await sync.exchange({ ...cases[2]![1], token: newCredentials().token }, 0, [])).status).toBe(
        200,
      );
    });

    it("a since beyond the end of the copy it names takes the copy a new identity, so every device starts over", async () => {
      const who = newCredentials();
      const { copy } = (await sync.exchange(who, 0, blobs(3))).body;
      // as after a roll-back: a device has seen further than the copy now ends
      expect(await sync.exchange(who, 7, blobs(1), copy)).toEqual({
        status: 409,
        body: { error: "since is 7 but this synced copy ends at 3: it is another copy" },
      });
      // Here since 2 lies within the three stored messages, so the refusal can only come from the
      // old identity, which the previous request caused to be replaced.
      const behind = await sync.exchange(who, 2, [], copy);
      expect(behind.status).toBe(409);
      const restarted = await sync.exchange(who, 0, []);
      expect(restarted.status).toBe(200);
      expect(restarted.body.copy).not.toBe(copy);
      // The messages survive the change of identity, and the one sent with the refused request was
      // not added, or the end would be 4.
      expect(restarted.body.seq).toBe(3);
      // a fresh sync id's since beyond its end leaves nothing behind
      const fresh = newCredentials();
      expect((await sync.exchange(fresh, 3, blobs(1))).status).toBe(409);
      // A 404 on removal means the id was never created; an id that existed would have answered
      // 204.
      expect(await sync.remove(fresh)).toMatchObject({ status: 404 });
    });
  });

  describe("the disk", () => {
    it("takes a few new copies an hour from one address, and refuses more with 429", async () => {
      const limited = await start({ newCopiesPerAddress: { max: 2, windowMs: 3_600_000 } });
      const from = (who: Credentials, address: string) =>
        limited.request({
          method: "POST",
          syncId: who.syncId,
          authorization: `Bearer ${who.token}`,
          payload: JSON.stringify({ since: 0, messages: blobs(1) }),
          address,
        });
      const made = [newCredentials(), newCredentials(), newCredentials()];
      const answers = [];
      // The posts go one after another, so it is certain which of the three meets the limit of
      // two.
      for (const who of made) answers.push(await from(who, "10.0.3.1"));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 429]);
      expect(answers[2]!.body.error).toMatch(
        /^too many new synced copies from this address; try again in \d+ s$/,
      );
      // the refused copy was not made; copies already made go on, and another address may make one
      expect((await from(made[2]!, "10.0.3.2")).status).toBe(200);
      expect((await from(made[0]!, "10.0.3.1")).status).toBe(200);
    });

    it("refuses to store anything while the disk's free space is under the floor, and still answers reads", async () => {
      // No disk has this much free space, so the floor is always violated without having to fill
      // anything.
      const full = await start({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
      const who = newCredentials();
      expect(await full.exchange(who, 0, blobs(1))).toEqual({
        status: 507,
        body: { error: "the server's disk is nearly full; nothing was stored, try again later" },
      });
      // An exchange without messages stores nothing and is therefore let through, even for an id
      // whose first post was just refused. It answers as an empty copy ending at 0.
      const read = await full.exchange(who, 0, []);
      expect(read.status).toBe(200);
      expect(read.body).toMatchObject({ seq: 0, messages: [] });
    });
  });

  describe("snapshots", () => {
    // Sends the covers field along with since and messages. The messages are the sealed state that
    // takes the place of everything numbered up to covers.
    const snapshot = (
      who: Credentials,
      since: number,
      covers: number,
      messages: readonly string[],
      on = sync,
    ) =>
      on.request({
        method: "POST",
        syncId: who.syncId,
        authorization: `Bearer ${who.token}`,
        payload: JSON.stringify({ since, covers, messages }),
      });

    it("drops the messages a snapshot covers, so a new device reads the snapshot and what came after", async () => {
      // Room for exactly ten one-bucket messages. Eight are held before the snapshot, which adds
      // two and drops six, leaving four; the last six then fill the limit to the byte. If the
      // dropped ones still counted, that last post would be refused.
      const small = await start({ bytesPerSyncId: 10 * 285 });
      const who = newCredentials();
      await small.exchange(who, 0, blobs(6));
      const later = blobs(2);
      await small.exchange(who, 6, later);
      const state = blobs(2);
      // the device had seen up to 6 when it sealed its state; what came after stays
      const made = await snapshot(who, 6, 6, state, small);
      // Numbers go on from the end and are never reused by the drop: 6 + 2 + 2 = 10. So seq is a
      // position and not a count, and the full read below returns four messages with seq 10.
      expect(made.body).toMatchObject({ seq: 10, messages: later });
      expect((await small.exchange(who, 0, [])).body).toMatchObject({
        seq: 10,
        messages: [...later, ...state],
      });
      // the dropped messages' bytes are free again: 4 held, 6 more fit
      expect((await small.exchange(who, 10, blobs(6))).status).toBe(200);
    });

    // With since 1, covering 2 would drop a message the device has not seen, and an empty snapshot
    // would drop message 1 with nothing in its place. Both get the same error.
    it.each([
      ["covers beyond since", 1, 2, blobs(1)],
      ["no messages", 1, 1, []],
    ])("refuses a snapshot with %s, changing nothing", async (_case, since, covers, messages) => {
      const who = newCredentials();
      const stored = blobs(1);
      const { copy } = (await sync.exchange(who, 0, stored)).body;
      const answer = await snapshot(who, since, covers, messages);
      expect(answer).toEqual({
        status: 400,
        body: {
          error: "a snapshot needs its messages, and covers at most since: only what the device has seen",
        },
      });
      expect(await everything(who)).toEqual({
        time: expect.any(Number),
        copy,
        seq: 1,
        messages: stored,
        more: false,
      });
    });
  });

  describe("held exchanges", () => {
    // An exchange that sends nothing and asks the server to wait for news if there is none after
    // since.
    const held = (on: SyncFixture, who: Credentials, since: number) =>
      on.request({
        method: "POST",
        syncId: who.syncId,
        authorization: `Bearer ${who.token}`,
        payload: JSON.stringify({ since, messages: [], hold: true }),
      });

    it("is answered as soon as another device stores, with what it stored", async () => {
      // held for longer than the test may run: only the store can answer it
      const holding = await start({ holdMs: 600_000 });
      const who = newCredentials();
      await holding.exchange(who, 0, blobs(1));
      // Deliberately not awaited, since it stays pending until the next request stores something.
      // The outcome is the same if the store happens to reach the server first: the held request
      // then finds message 2 already there.
      const waiting = held(holding, who, 1);
      const [stored] = blobs(1) as [string];
      expect((await holding.exchange(who, 1, [stored])).status).toBe(200);
      expect((await waiting).body).toMatchObject({ seq: 2, messages: [stored], more: false });
    });

    it("answers at once what is there, and with nothing once the hold has passed", async () => {
      const holding = await start({ holdMs: 50 });
      const who = newCredentials();
      const stored = blobs(2);
      await holding.exchange(who, 0, stored);
      expect((await held(holding, who, 0)).body).toMatchObject({ seq: 2, messages: stored });
      // Nothing lies beyond 2, so the answer comes when the 50 ms are over. It is an ordinary
      // empty answer and not an error, and a device can simply ask again from the same since.
      expect((await held(holding, who, 2)).body).toMatchObject({ seq: 2, messages: [], more: false });
    });
  });

  describe("pairings", () => {
    const pairingId = () => randomBytes(32).toString("base64url");
    const sealed = () => randomBytes(60).toString("base64");
    // Pairing requests carry no Authorization header; the id in the path is all that names a
    // pairing.
    const put = (id: string, body: unknown) =>
      sync.app.inject({ method: "POST", url: `/api/sync/pairings/${id}`, payload: body as object });
    const take = (id: string) => sync.app.inject({ method: "POST", url: `/api/sync/pairings/${id}/take` });

    it("hands a sealed code over once, and answers 404 after", async () => {
      const id = pairingId();
      const code = sealed();
      expect((await put(id, { sealed: code })).statusCode).toBe(204);
      // The second code under the same id is refused and does not replace the first, as the take
      // below proves by returning the original.
      expect((await put(id, { sealed: sealed() })).statusCode).toBe(409);
      const taken = await take(id);
      expect([taken.statusCode, taken.json()]).toEqual([200, { sealed: code }]);
      const again = await take(id);
      expect([again.statusCode, again.json()]).toEqual([
        404,
        { error: "no pairing with this id: it was taken, or it expired" },
      ]);
    });

    it("forgets a pairing after 10 minutes", async () => {
      // Only Date is faked. Real timers keep running, so requests and database calls that depend
      // on them do not hang.
      vi.useFakeTimers({ toFake: ["Date"] });
      try {
        const [kept, expired] = [pairingId(), pairingId()];
        await put(expired, { sealed: sealed() });
        vi.setSystemTime(Date.now() + 9 * 60_000);
        await put(kept, { sealed: sealed() });
        // The clock now stands 10 minutes after the first pairing and 1 minute after the second.
        // The first is gone at exactly 10 minutes, and the second shows that age is counted per
        // pairing.
        vi.setSystemTime(Date.now() + 60_000);
        expect((await take(expired)).statusCode).toBe(404);
        expect((await take(kept)).statusCode).toBe(200);
      } finally {
        // Runs even when an expectation fails, so that later tests do not inherit a stopped clock.
        vi.useRealTimers();
      }
    });

    it.each([
      [
        "a sealed code of another size",
        pairingId(),
        { sealed: randomBytes(59).toString("base64") },
        /60 bytes/,
      ],
      ["a sealed code that is not base64", pairingId(), { sealed: "@@@@" }, /sealed/],
      ["no sealed code", pairingId(), {}, /sealed/],
      ["a pairing id of another shape", "short", { sealed: sealed() }, /pairingId/],
    ])("refuses %s, keeping nothing", async (_case, id, body, message) => {
      const answer = await put(id, body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toMatch(message);
      // Taking needs an id of the right shape to reach the lookup, so the case with the malformed
      // id is left out.
      if (id !== "short") expect((await take(id)).statusCode).toBe(404);
    });
  });

  describe("removing the synced copy", () => {
    it("drops every message and refuses the id afterwards, so no device brings the copy back", async () => {
      const who = newCredentials();
      await sync.exchange(who, 0, blobs(3));
      // A wrong token must not remove anything; the 204 that follows shows that the copy was still
      // there.
      expect(await sync.remove({ ...who, token: newCredentials().token })).toMatchObject({ status: 403 });
      expect(await sync.remove(who)).toEqual({ status: 204, body: {} });
      // After removal, a post, a plain read and a second removal all get 410, unlike the 404 for
      // an id never stored. The server therefore has to remember removed ids, and a device that
      // still holds messages cannot create the copy again by posting them.
      for (const answer of [
        await sync.exchange(who, 0, blobs(1)),
        await sync.exchange(who, 3, []),
        await sync.remove(who),
      ]) {
        expect(answer).toEqual({
          status: 410,
          body: { error: "this synced copy was removed; its sync code is no longer valid" },
        });
      }
    });

    it("answers 404 for an id that was never stored, and 401 without a token", async () => {
      const who = newCredentials();
      expect(await sync.remove(who)).toEqual({
        status: 404,
        body: { error: "no synced copy with this sync id" },
      });
      expect((await sync.request({ method: "DELETE", syncId: who.syncId })).status).toBe(401);
    });
  });

  describe("rate limits", () => {
    it("limits the requests of one sync id, whoever sends them", async () => {
      const limited = await start({ perSyncId: { max: 3, windowMs: 60_000 } });
      const who = newCredentials();
      const answers = [];
      for (let i = 0; i < 4; i += 1) {
        answers.push(
          await limited.request({
            method: "POST",
            syncId: who.syncId,
            authorization: `Bearer ${who.token}`,
            payload: JSON.stringify({ since: 0, messages: [] }),
            address: `10.0.0.${i}`,
          }),
        );
      }
      // Each request came from its own address, so only the count kept for the sync id can have
      // refused the fourth.
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
      expect(answers[3]!.body.error).toMatch(/^too many requests for this sync id; try again in \d+ s$/);
      // Another id is still served, so the count is kept per id and not for the server as a whole.
      expect((await limited.exchange(newCredentials(), 0, [])).status).toBe(200);
    });

    it("wrong tokens do not use up a sync id's limit, and are limited per address", async () => {
      const limited = await start({
        perSyncId: { max: 3, windowMs: 60_000 },
        failedTokensPerAddress: { max: 2, windowMs: 60_000 },
      });
      const owner = newCredentials();
      const post = (token: string, address: string) =>
        limited.request({
          method: "POST",
          syncId: owner.syncId,
          authorization: `Bearer ${token}`,
          payload: JSON.stringify({ since: 0, messages: [] }),
          address,
        });
      expect((await post(owner.token, "10.0.1.1")).status).toBe(200);
      const stranger = newCredentials().token;
      const strangers = [];
      for (const address of ["10.0.2.1", "10.0.2.1", "10.0.2.1", "10.0.2.2", "10.0.2.3", "10.0.2.4"])
        strangers.push((await post(stranger, address)).status);
      // The first address gets two 403s and then 429, while the other three addresses each start
      // their own count. The token is the same throughout, so the limit follows the address.
      expect(strangers).toEqual([403, 403, 429, 403, 403, 403]);
      const refused = await post(stranger, "10.0.2.1");
      expect(refused.body.error).toMatch(
        /^too many wrong write tokens from this address; try again in \d+ s$/,
      );
      // the owner still has the id's requests, even from the address that was refused
      expect([
        (await post(owner.token, "10.0.1.1")).status,
        (await post(owner.token, "10.0.2.1")).status,
      ]).toEqual([200, 200]);
      // This is the owner's fourth request against a limit of three. The three before it passed in
      // spite of seven attempts with a wrong token, so those were not counted against the id.
      expect((await post(owner.token, "10.0.1.1")).status).toBe(429);
    });

    it("limits the requests from one address, whichever sync ids they name", async () => {
      const limited = await start({ perAddress: { max: 2, windowMs: 60_000 } });
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        // New credentials each time keep the per-id count at one, which leaves the address as the
        // only thing the requests share.
        const who = newCredentials();
        const answer = await limited.request({
          method: "POST",
          syncId: who.syncId,
          authorization: `Bearer ${who.token}`,
          payload: JSON.stringify({ since: 0, messages: blobs(1) }),
          address: "10.0.0.9",
        });
        statuses.push(answer.status);
        if (answer.status === 429) expect(answer.body.error).toMatch(/too many requests from this address/);
      }
      expect(statuses).toEqual([200, 200, 429]);
    });
  });
});
