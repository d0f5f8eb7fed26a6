// A TCP proxy on 127.0.0.1 in front of a database, whose link a test can cut and mend.

import type { AddressInfo } from "node:net";
import { connect, createServer, type Socket } from "node:net";

export type TcpProxy = {
  /** `target` with its host and port replaced by the proxy's. */
  readonly url: string;
  /** Drops every open connection and every new one until `mend`. */
  cut(): void;
  /** Keeps every connection open but carries nothing either way until `mend` (a link gone quiet). */
  silence(): void;
  mend(): void;
  close(): Promise<void>;
};

export async function startTcpProxy(target: string): Promise<TcpProxy> {
  const upstream = new URL(target);
  const open = new Set<Socket>();
  let cut = false;
  let silent = false;
  const server = createServer((client) => {
    if (cut) {
      client.destroy();
      return;
    }
    if (silent) {
      open.add(client);
      client.on("close", () => open.delete(client));
      client.on("error", () => {});
      return;
    }
    const remote = connect(Number(upstream.port || 5432), upstream.hostname);
    for (const [socket, other] of [
      [client, remote],
      [remote, client],
    ] as const) {
      open.add(socket);
      socket.on("error", () => other.destroy());
      socket.on("close", () => {
        open.delete(socket);
        other.destroy();
      });
      socket.pipe(other);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const proxied = new URL(target);
  proxied.hostname = "127.0.0.1";
  proxied.port = String((server.address() as AddressInfo).port);
  return {
    url: proxied.href,
    cut() {
      cut = true;
      for (const socket of open) socket.destroy();
    },
    silence() {
      silent = true;
      for (const socket of open) {
        socket.unpipe();
        socket.pause();
      }
    },
    mend() {
      if (silent) for (const socket of open) socket.destroy();
      cut = false;
      silent = false;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
