// A link from another device carries the sync code after `#`. It is taken from the address before anything else
// runs and the address is written back without it, so that no history entry or bookmark keeps the code.

let taken: string | undefined;

/** Takes the fragment of the address the app was opened at, if it has one, and removes it from the address bar. */
export function takeLinkCode(target: Window = window): void {
  const { hash, pathname, search } = target.location;
  if (hash.length <= 1) return;
  target.history.replaceState(target.history.state, "", `${pathname}${search}`);
  const fragment = hash.slice(1);
  try {
    taken = decodeURIComponent(fragment);
  } catch {
    // a stray `%` is no reason to lose what was typed: the join's check says what is wrong with it
    taken = fragment;
  }
}

/** The code a link brought, once: whoever offers the join takes it. */
export function linkCodeOnce(): string | undefined {
  const code = taken;
  taken = undefined;
  return code;
}
