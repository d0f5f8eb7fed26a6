// A small tmpfs of a process's own, mounted in a user and mount namespace of its own: a full or read-only disk
// for one server process, without root and without touching the machine's mounts.
import { spawnSync } from "node:child_process";

/** Whether this machine lets a process have such a namespace. */
export const ownDisks = spawnSync("unshare", ["--user", "--map-root-user", "--mount", "true"]).status === 0;

/** The command prefix that mounts a tmpfs (`options`, e.g. `size=8m` or `ro,size=1m`) at `dir`, then runs the rest. */
export const onOwnDisk = (dir: string, options: string): string[] => [
  "unshare",
  "--user",
  "--map-root-user",
  "--mount",
  "sh",
  "-c",
  `mkdir -p "${dir}" && mount -t tmpfs -o ${options} tmpfs "${dir}" && exec "$@"`,
  "sh",
];
