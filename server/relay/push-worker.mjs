// One of the relay's send processes: encrypts a push for its subscription (web-push) and sends it with its own
// HTTP client when told to, so that a burst of thousands of pushes is encrypted on several cores ahead of time.
// Plain JavaScript, so that it starts in any Node without a TypeScript loader.
import http from "node:http";
import https from "node:https";
import webpush from "web-push";
import { publicOnlyLookup } from "./push-address.mjs";

// The relay's channel closes when it exits, however it ends (a SIGKILL too): a sender never outlives it. It is also
// how the relay ends a sender.
process.on("disconnect", () => process.exit(0));
// SIGTERM to the process group (systemd, Ctrl-C) reaches the senders too: the relay decides when they end, once
// the pushes in flight have been answered and recorded, or one would be cut off mid-push and repeated.
for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => {});

const settings = JSON.parse(process.argv[2]);
const agentOptions = { keepAlive: true, maxSockets: settings.socketsPerOrigin };
const agents = { "http:": new http.Agent(agentOptions), "https:": new https.Agent(agentOptions) };
// Origins listed by the operator (a push service on the local network, tests) are reached as they resolve.
const listed = new Set(settings.allowOrigins);
const publicLookup = publicOnlyLookup();

function prepare(push) {
  return webpush.generateRequestDetails(
    { endpoint: push.endpoint, keys: { p256dh: push.p256dh, auth: push.auth } },
    push.payload,
    {
      TTL: push.ttl,
      urgency: "high",
      topic: push.topic,
      contentEncoding: "aes128gcm",
      headers: { Authorization: push.authorization },
    },
  );
}

// One deadline for the whole exchange, connect to last byte: a socket timeout restarts with every byte, so a host
// that trickles its answer would hold the send (and its slot) for as long as it liked.
function send(push, details, timeoutMs) {
  const url = new URL(push.endpoint);
  return new Promise((resolve) => {
    let answer;
    let done = false;
    const finish = (result) => {
      if (done) return;
      done = true;
      clearTimeout(deadline);
      resolve(result);
    };
    const request = (url.protocol === "https:" ? https : http).request(
      url,
      {
        method: "POST",
        headers: details.headers,
        agent: agents[url.protocol],
        ...(listed.has(url.origin) ? {} : { lookup: publicLookup }),
      },
      (response) => {
        answer = { status: response.statusCode ?? 0, retryAfter: response.headers["retry-after"] };
        response.resume();
        response.on("end", () => finish(answer));
        response.on("error", (error) => finish({ failure: error.message }));
      },
    );
    // The status came before the deadline: the push service has decided, only the rest of its body is cut off.
    const deadline = setTimeout(() => {
      finish(
        answer === undefined
          ? { failure: `no answer within ${timeoutMs} ms`, timedOut: true }
          : { ...answer, timedOut: true },
      );
      request.destroy();
    }, timeoutMs);
    request.on("error", (error) => finish({ failure: error.message }));
    request.end(details.body);
  });
}

// A push is encrypted as soon as it is handed over, and sent when "go" comes: a burst is encrypted before its instant.
const prepared = new Map();

process.on("message", (message) => {
  if ("prepare" in message) {
    const push = message.prepare;
    try {
      prepared.set(push.n, { push, details: prepare(push) });
    } catch (error) {
      prepared.set(push.n, { push, failure: error instanceof Error ? error.message : String(error) });
    }
    return;
  }
  const entry = prepared.get(message.n);
  prepared.delete(message.n);
  if (!("go" in message) || !entry) return;
  let sent;
  try {
    sent =
      entry.failure === undefined
        ? send(entry.push, entry.details, message.timeoutMs)
        : Promise.resolve({ failure: entry.failure });
  } catch (error) {
    sent = Promise.resolve({ failure: error instanceof Error ? error.message : String(error) });
  }
  sent.then((result) => process.send({ n: message.n, ...result }));
});
