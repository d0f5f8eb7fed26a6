// The server's settings from the environment; every malformed one is refused with what was wrong.

import { isIP } from "node:net";
import { homedir } from "node:os";
import { join } from "node:path";
import type { BrimletServerOptions } from "./app.ts";
import type { SyncLimits } from "./sync/routes.ts";

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * A blank or whitespace-only value counts as not given, so `BRIMLET_PORT=" "` falls back to the
 * default instead of being refused. Every setting below is read through here, which is why the
 * later checks never meet an empty string or outer spaces.
 */
function setting(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

function port(env: Environment): number {
  const text = setting(env, "BRIMLET_PORT") ?? "4173";
  const value = Number(text);
  // Text that is not a number becomes NaN and fails the integer test. 0 passes; to a listening
  // socket it means any free port.
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`BRIMLET_PORT is not a port: ${text}`);
  return value;
}

/** A whole number from `least`, or undefined when the setting is not given. */
function count(env: Environment, name: string, least = 1): number | undefined {
  const text = setting(env, name);
  if (text === undefined) return undefined;
  // The digits-only test comes first because Number() alone would also take `1e3`, `0x10` or `-1`.
  // With `least` 0 the text `0` passes; with the default 1 it is refused.
  if (!/^\d+$/.test(text) || Number(text) < least)
    throw new Error(`${name} must be a whole number from ${least}, not ${text}`);
  return Number(text);
}

/** A hop count (`1`: one proxy in front), or the proxies' addresses and CIDR ranges, comma-separated. */
export function trustProxySetting(text: string | undefined): number | readonly string[] | undefined {
  if (text === undefined) return undefined;
  // Tested before the list, so `2` is two hops and never an address. `0` gives the number 0, which
  // callers must tell apart from undefined.
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(",").map((entry) => entry.trim());
  const bad = entries.find((entry) => {
    const [address = "", prefix, ...more] = entry.split("/");
    return isIP(address) === 0 || more.length > 0 || (prefix !== undefined && !/^\d{1,3}$/.test(prefix));
  });
  if (bad !== undefined)
    throw new Error(
      `BRIMLET_TRUST_PROXY must be a hop count or a comma list of proxy addresses; "${bad}" is neither`,
    );
  return entries;
}

/**
 * The contact in every VAPID JWT: push services want a mailto: address or an https: URL, and refuse every push of a
 * relay that names something else.
 */
function vapidSubjectSetting(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  const contact =
    (url?.protocol === "mailto:" && /^[^@\s/]+@[^@\s/]+\.[^@\s/]+$/.test(url.pathname)) ||
    (url?.protocol === "https:" && url.hostname !== "");
  if (!contact)
    throw new Error(
      `BRIMLET_VAPID_SUBJECT must be a mailto: address or an https: URL that push services can reach you at, not "${text}"`,
    );
  return text;
}

/** Origins as a push endpoint's URL has them (`http://10.0.0.5:8080`): an entry without its scheme matches none. */
function allowOriginsSetting(text: string | undefined): readonly string[] {
  // Unlike the proxy list, empty entries are dropped here, so a trailing comma does no harm and an
  // unset variable gives an empty list.
  const entries = (text ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const origin = URL.canParse(entry) ? new URL(entry).origin : "null";
    if (origin === "null" || origin !== entry.replace(/\/$/, ""))
      throw new Error(
        `BRIMLET_PUSH_ALLOW_ORIGINS must be a comma list of origins like https://push.example:8443; "${entry}" is none`,
      );
  }
  return entries.map((entry) => entry.replace(/\/$/, ""));
}

function syncLimits(env: Environment): Partial<SyncLimits> {
  const newCopies = count(env, "BRIMLET_SYNC_NEW_COPIES_PER_HOUR");
  const freeMib = count(env, "BRIMLET_SYNC_MIN_FREE_DISK_MIB", 0);
  // A limit that was not given is left out rather than set to undefined, so spreading this over
  // defaults keeps them. A free-disk setting of 0 is a real value and stays; 512 becomes 536870912
  // bytes.
  return {
    ...(newCopies === undefined ? {} : { newCopiesPerAddress: { max: newCopies, windowMs: 3_600_000 } }),
    ...(freeMib === undefined ? {} : { minFreeDiskBytes: freeMib * 1024 * 1024 }),
  };
}

export function settingsFromEnvironment(env: Environment, distDefault: string): BrimletServerOptions {
  // The first malformed setting throws and nothing is returned, so an operator with two mistakes
  // hears of them one start at a time.
  const trustProxy = trustProxySetting(setting(env, "BRIMLET_TRUST_PROXY"));
  const max = count(env, "BRIMLET_MAX_CONNECTIONS");
  const perAddress = count(env, "BRIMLET_MAX_CONNECTIONS_PER_ADDRESS");
  return {
    host: setting(env, "BRIMLET_HOST") ?? "127.0.0.1",
    port: port(env),
    dataDir:
      setting(env, "BRIMLET_DATA_DIR") ??
      join(setting(env, "XDG_DATA_HOME") ?? join(homedir(), ".local", "share"), "brimlet-server"),
    distDir: setting(env, "BRIMLET_DIST_DIR") ?? distDefault,
    databaseUrl: setting(env, "BRIMLET_DATABASE_URL"),
    pushAllowOrigins: allowOriginsSetting(setting(env, "BRIMLET_PUSH_ALLOW_ORIGINS")),
    vapidSubject: vapidSubjectSetting(setting(env, "BRIMLET_VAPID_SUBJECT")),
    ...(trustProxy === undefined ? {} : { trustProxy }),
    connections: {
      ...(max === undefined ? {} : { max }),
      ...(perAddress === undefined ? {} : { perAddress }),
    },
    logger: { level: setting(env, "BRIMLET_LOG_LEVEL") ?? "warn" },
    syncLimits: syncLimits(env),
  };
}
