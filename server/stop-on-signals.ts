// SIGTERM (systemd, docker stop, a signal to the process group) and SIGINT (Ctrl-C) stop the server the same way:
// no new requests or claims, pushes in flight answered and recorded, then exit 0.

export function stopOnSignals(server: { close(): Promise<void> }): void {
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.once(signal, () => {
      server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error("the server did not stop cleanly", error);
          process.exit(1);
        },
      );
    });
  }
}
