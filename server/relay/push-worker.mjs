// One of the relay's send threads: encrypts a push for its subscription (web-push) and sends it with its own
// HTTP client, so that a burst of thousands of pushes is encrypted on several cores. Plain JavaScript, so that it
// starts in any Node without a TypeScript loader.
import http from "node:http";
import https from "node:https";
import { parentPort, workerData } from "node:worker_threads";
import webpush from "web-push";
import { publicOnlyLookup } from "./push-address.mjs";

const agentOptions = { keepAlive: true, maxSockets: workerData.socketsPerOrigin };
const agents = { "http:": new http.Agent(agentOptions), "https:": new https.Agent(agentOptions) };
// Origins listed by the operator (a push service on the local network, tests) are reached as they resolve.
const listed = new Set(workerData.allowOrigins);
const publicLookup = publicOnlyLookup();

function send(push) {
  const url = new URL(push.endpoint);
  const details = webpush.generateRequestDetails(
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
  return new Promise((resolve) => {
    const request = (url.protocol === "https:" ? https : http).request(
      url,
      {
        method: "POST",
        headers: details.headers,
        agent: agents[url.protocol],
        timeout: push.timeoutMs,
        ...(listed.has(url.origin) ? {} : { lookup: publicLookup }),
      },
      (response) => {
        response.resume();
        response.on("end", () => {
          const retryAfter = response.headers["retry-after"];
          resolve({ status: response.statusCode ?? 0, retryAfter });
        });
        response.on("error", (error) => resolve({ failure: error.message }));
      },
    );
    let timedOut = false;
    request.on("timeout", () => {
      timedOut = true;
      request.destroy(new Error(`no answer within ${push.timeoutMs} ms`));
    });
    request.on("error", (error) => resolve({ failure: error.message, timedOut }));
    request.end(details.body);
  });
}

parentPort.on("message", (push) => {
  let sent;
  try {
    sent = send(push);
  } catch (error) {
    sent = Promise.resolve({ failure: error instanceof Error ? error.message : String(error) });
  }
  sent.then((result) => parentPort.postMessage({ n: push.n, ...result }));
});
