/*
 * Runs two sync servers on one PostgreSQL database and checks that they behave as one. Each test
 * writes through one instance and looks at the result through the other, or races both, so
 * anything an instance kept only in its own memory would show. Both instances are closed before
 * the database is dropped.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { blobs, newCredentials, removeDir, type SyncFixture, startSync } from "../testing/sync-fixture.ts";
import { eachDatabase, type TestDatabase } from "../testing/test-databases.ts";

eachDatabase((kind) => {
  let database: TestDatabase;
  let instances: SyncFixture[];
  beforeEach(async () => {
    database = await kind.fresh();
    // Started together: both run the migrations against a fresh schema at once.
    instances = await Promise.all([startSync(database.url), startSync(database.url)]);
  });
  afterEach(async () => {
    for (const instance of instances) {
      await instance.close();
      removeDir(instance.dataDir);
    }
    await database.drop();
  });

  it("two instances storing into one sync id at once number every message once, and every device reads them all", async () => {
    const [a, b] = instances as [SyncFixture, SyncFixture];
    const who = newCredentials();
    // Forty posts of three messages make 120 in total, which is the end that both instances must
    // report.
    const sent = Array.from({ length: 40 }, () => blobs(3));
    // Forty devices' first posts race, half on each instance: one creates the id, the rest append.
    const answers = await Promise.all(
      sent.map((messages, i) => (i % 2 === 0 ? a : b).exchange(who, 0, messages)),
    );
    // Losing the race to create the id must not surface as an error to the device.
    expect(answers.map((answer) => answer.status)).toEqual(sent.map(() => 200));
    expect(Math.max(...answers.map((answer) => answer.body.seq!))).toBe(120);

    // Each device got everything stored before its own messages, and nothing of its own.
    for (const [i, answer] of answers.entries()) {
      const own = new Set(sent[i]);
      expect(answer.body.messages!.filter((message) => own.has(message))).toEqual([]);
      // A device that got seq 30 must have received exactly 27 messages, so its own three are the
      // last ones numbered and nothing before them was missed.
      expect(answer.body.messages).toHaveLength(answer.body.seq! - 3);
    }
    for (const instance of instances) {
      const whole = await instance.exchange(who, 0, []);
      expect(whole.body.seq).toBe(120);
      expect(new Set(whole.body.messages)).toEqual(new Set(sent.flat()));
      // The set comparison ignores repeats, so the length is needed as well to show that no
      // message is stored twice.
      expect(whole.body.messages).toHaveLength(120);
    }
  });

  it("a held exchange on one instance is answered when the other stores", async () => {
    for (const instance of instances) await instance.close();
    // The new servers go into the same variable, so teardown closes these.
    instances = await Promise.all([
      startSync(database.url, { holdMs: 600_000 }),
      startSync(database.url, { holdMs: 600_000 }),
    ]);
    const [a, b] = instances as [SyncFixture, SyncFixture];
    const who = newCredentials();
    await a.exchange(who, 0, blobs(1));
    // Left pending on purpose. The hold of ten minutes means that only the store made through the
    // other instance can end it in time.
    const waiting = a.request({
      method: "POST",
      syncId: who.syncId,
      authorization: `Bearer ${who.token}`,
      payload: JSON.stringify({ since: 1, messages: [], hold: true }),
    });
    const [stored] = blobs(1) as [string];
    expect((await b.exchange(who, 1, [stored])).status).toBe(200);
    expect((await waiting).body).toMatchObject({ seq: 2, messages: [stored] });
  });

  it("a removal on one instance is seen by the other at once", async () => {
    const [a, b] = instances as [SyncFixture, SyncFixture];
    const who = newCredentials();
    await a.exchange(who, 0, blobs(2));
    expect((await b.remove(who)).status).toBe(204);
    // Instance a has already served this id, so it must not rely on what it knew from before the
    // removal.
    expect((await a.exchange(who, 2, blobs(1))).status).toBe(410);
  });
}, "PostgreSQL");
