/*
 * Turns the sync server's HTTP interface into calls that answer with a tagged outcome. Requests go
 * through ask, which gives back either the server's Response or a finished outcome when there was
 * none; the method then maps the statuses it knows and leaves the others to refusal. exchange and
 * remove pass through send, which adds the write token, while the pairing calls carry none.
 */
import { fromBase64, toBase64 } from "./base64.ts";
import type { Transport, TransportAnswer } from "./sync-session.ts";

/** What the server answers with 200; anything else in that place is a fault of the server, not of the device. */
type Answer = { time: number; copy: string; seq: number; messages: string[]; more: boolean };

/**
 * The casts check nothing at run time, so a field added to Answer needs its own test here.
 * `Number.isSafeInteger` turns away "9" and 1.5 alike.
 */
const isAnswer = (body: unknown): body is Answer =>
  typeof body === "object" &&
  body !== null &&
  Number.isSafeInteger((body as Answer).time) &&
  typeof (body as Answer).copy === "string" &&
  Number.isSafeInteger((body as Answer).seq) &&
  Array.isArray((body as Answer).messages) &&
  (body as Answer).messages.every((message) => typeof message === "string") &&
  typeof (body as Answer).more === "boolean";

/**
 * Extracted from TransportAnswer so that exchange can return what ask and refusal make without
 * converting it.
 */
type NoAnswer = Extract<TransportAnswer, { kind: "offline" | "unreachable" | "refused" }>;

export type RemoveOutcome = { readonly kind: "removed" } | { readonly kind: "gone" } | NoAnswer;

/** The Brimlet server's sync interface. */
export type SyncServer = {
  readonly exchange: Transport;
  /** Removes the synced copy; "gone" when it was removed before or never stored. */
  remove(syncId: string, writeToken: string): Promise<RemoveOutcome>;
  /** Keeps a pairing's sealed code on the server for a link. */
  pair(id: string, sealed: string): Promise<{ readonly kind: "kept" } | NoAnswer>;
  /** Takes a pairing's sealed code, once; "gone" when it was taken or expired. */
  takePairing(
    id: string,
  ): Promise<{ readonly kind: "taken"; readonly sealed: string } | { readonly kind: "gone" } | NoAnswer>;
};

/**
 * Takes whatever status the caller did not handle. A 429 with the error "slow down" becomes
 * refused with that detail; a 500 with an HTML page fails to parse, so it becomes unreachable with
 * "the server answered 500".
 */
async function refusal(response: Response): Promise<NoAnswer> {
  const body = (await response.json().catch(() => undefined)) as { error?: unknown } | undefined;
  const detail = typeof body?.error === "string" ? body.error : `the server answered ${response.status}`;
  return response.status >= 500
    ? { kind: "unreachable", detail }
    : { kind: "refused", status: response.status, detail };
}

/** The server at `origin`; being offline or refused is an answer, not an error. */
export function syncServer(
  origin: string,
  online: () => boolean = () => navigator.onLine,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): SyncServer {
  const ask = async (path: string, init: RequestInit): Promise<Response | NoAnswer> => {
    if (!online()) return { kind: "offline" };
    try {
      // The `await` is needed: returning the bare promise would let a failed fetch reject past
      // this `catch`. The leading slash makes the path replace any path in `origin`.
      return await fetchFn(new URL(`/api/sync/${path}`, origin), init);
    } catch (error) {
      // Asked again because the connection may have gone while the request ran. An abort through
      // `hold.signal` also lands here, and reads as unreachable while the device is online.
      return online()
        ? { kind: "unreachable", detail: error instanceof Error ? error.message : String(error) }
        : { kind: "offline" };
    }
  };
  // `init.headers` has to be a plain object, since spreading a Headers instance copies no entries.
  // The token comes last, so it wins over an `authorization` already there.
  const send = (syncId: string, writeToken: string, init: RequestInit) =>
    ask(syncId, { ...init, headers: { ...init.headers, authorization: `Bearer ${writeToken}` } });
  return {
    async pair(id, sealed) {
      const response = await ask(`pairings/${id}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ sealed }),
      });
      // Anything but a Response is an outcome ask has already settled, so it is passed on
      // unchanged.
      if (!(response instanceof Response)) return response;
      return response.status === 204 ? { kind: "kept" } : refusal(response);
    },
    async takePairing(id) {
      const response = await ask(`pairings/${id}/take`, { method: "POST" });
      if (!(response instanceof Response)) return response;
      if (response.status === 404) return { kind: "gone" };
      if (response.status !== 200) return refusal(response);
      const body = (await response.json().catch(() => undefined)) as { sealed?: unknown } | undefined;
      if (typeof body?.sealed !== "string")
        return { kind: "unreachable", detail: "the server's answer is not a pairing" };
      return { kind: "taken", sealed: body.sealed };
    },
    // `hold` works twice: the server gets it as a plain `true`, and its signal lets the caller
    // abort the waiting fetch. `covers` is compared with undefined so that a 0 would still be
    // sent.
    async exchange({ syncId, writeToken, since, copy, messages, hold, covers }) {
      const response = await send(syncId, writeToken, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          since,
          copy,
          messages: messages.map(toBase64),
          ...(hold ? { hold: true } : {}),
          ...(covers === undefined ? {} : { covers }),
        }),
        ...(hold ? { signal: hold.signal } : {}),
      });
      if (!(response instanceof Response)) return response;
      // 410 and 409 must be taken before refusal, which would report both as refused.
      if (response.status === 410) return { kind: "removed" };
      if (response.status === 409) return { kind: "reset" };
      if (response.status !== 200) return refusal(response);
      const body: unknown = await response.json().catch(() => undefined);
      if (!isAnswer(body)) return { kind: "unreachable", detail: "the server's answer is not a sync answer" };
      return {
        kind: "ok",
        time: body.time,
        copy: body.copy,
        seq: body.seq,
        messages: body.messages.map(fromBase64),
        more: body.more,
      };
    },
    async remove(syncId, writeToken) {
      const response = await send(syncId, writeToken, { method: "DELETE" });
      if (!(response instanceof Response)) return response;
      if (response.status === 204) return { kind: "removed" };
      // Either status leaves nothing to remove, so the caller gets an end state and not a refusal.
      if (response.status === 410 || response.status === 404) return { kind: "gone" };
      return refusal(response);
    },
  };
}
