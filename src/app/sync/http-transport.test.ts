/*
 * Checks how syncServer turns HTTP answers into outcomes, without a network: each case passes in
 * its own online check and fetch function. The first case looks at both the request sent and the
 * answer read, the table runs exchange over failures, and the last shows that an offline device
 * sends nothing.
 */
import { describe, expect, it } from "vitest";
import { syncServer } from "./http-transport.ts";

const request = {
  syncId: "s".repeat(43),
  writeToken: "t".repeat(43),
  since: 4,
  copy: "c0",
  messages: [Uint8Array.of(1, 2, 3)],
};
/**
 * Builds a new Response on each call, since a body can be read only once. A string goes out as it
 * is, which lets "<html>" stand for a body that is not JSON.
 */
const answering = (status: number, body: unknown) => async () =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

describe("the sync server's answers, as a device reads them", () => {
  it("sends the messages in base64 with the write token, and reads the answer's messages back to bytes", async () => {
    let sent: { url: string; init: RequestInit } | undefined;
    const server = syncServer(
      "http://127.0.0.1:9/",
      () => true,
      async (url, init) => {
        sent = { url: String(url), init: init! };
        return new Response(
          JSON.stringify({ time: 1_700_000_000_000, copy: "c0", seq: 9, messages: ["BAUG"], more: false }),
          {
            status: 200,
          },
        );
      },
    );
    // "BAUG" is base64 for the bytes 4, 5, 6.
    expect(await server.exchange(request)).toEqual({
      kind: "ok",
      time: 1_700_000_000_000,
      copy: "c0",
      seq: 9,
      messages: [Uint8Array.of(4, 5, 6)],
      more: false,
    });
    expect(sent?.url).toBe(`http://127.0.0.1:9/api/sync/${request.syncId}`);
    expect(sent?.init.headers).toMatchObject({ authorization: `Bearer ${request.writeToken}` });
    // The bytes 1, 2, 3 make one full base64 group, "AQID". The exact match also shows that `hold`
    // and `covers` stay out of the body when the request has neither.
    expect(JSON.parse(String(sent?.init.body))).toEqual({ since: 4, copy: "c0", messages: ["AQID"] });
  });

  // For 410 and 409 the status alone decides and the body's error is dropped. The 500 has no
  // readable error, so its detail is made from the status.
  it.each([
    ["410", answering(410, { error: "removed" }), { kind: "removed" }],
    ["409", answering(409, { error: "another copy" }), { kind: "reset" }],
    [
      "413 with its reason",
      answering(413, { error: "too big" }),
      { kind: "refused", status: 413, detail: "too big" },
    ],
    [
      "429 with its reason",
      answering(429, { error: "slow down" }),
      { kind: "refused", status: 429, detail: "slow down" },
    ],
    ["500", answering(500, "<html>"), { kind: "unreachable", detail: "the server answered 500" }],
    [
      "200 that is not a sync answer",
      answering(200, { seq: "9" }),
      { kind: "unreachable", detail: "the server's answer is not a sync answer" },
    ],
    [
      "no answer at all",
      async () => Promise.reject(new TypeError("fetch failed")),
      { kind: "unreachable", detail: "fetch failed" },
    ],
  ])("reads %s", async (_case, fetchFn, outcome) => {
    expect(await syncServer("http://127.0.0.1:9/", () => true, fetchFn).exchange(request)).toEqual(outcome);
  });

  it("asks nothing while the device is offline", async () => {
    // ask also answers "offline" when a fetch fails and the device is offline by then, so the
    // outcome alone would not prove that nothing was sent.
    let asked = false;
    const server = syncServer(
      "http://127.0.0.1:9/",
      () => false,
      async () => {
        asked = true;
        return new Response("{}");
      },
    );
    expect(await server.exchange(request)).toEqual({ kind: "offline" });
    expect(await server.remove(request.syncId, request.writeToken)).toEqual({ kind: "offline" });
    expect(asked).toBe(false);
  });
});
