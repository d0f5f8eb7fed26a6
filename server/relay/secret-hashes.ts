import type { RelayStore } from "../store/contract.ts";

// Some 150 bytes each: a relay with more subscriptions than this looks the rest up.
const defaultCapacity = 50_000;

/**
 * The secret hashes of the subscriptions this relay has seen lately, so that checking a change's secret costs the
 * database nothing. A subscription's secret never changes, only whether it still exists: a subscription deleted
 * elsewhere (another instance, its push service's 410) is found out by the change itself, which then finds nothing.
 */
export class SecretHashes {
  private readonly known = new Map<string, Buffer>();

  constructor(
    private readonly store: Pick<RelayStore, "secretHash">,
    private readonly capacity = defaultCapacity,
  ) {}

  async of(id: string): Promise<Buffer | undefined> {
    const known = this.known.get(id);
    if (known !== undefined) {
      this.remember(id, known);
      return known;
    }
    const stored = await this.store.secretHash(id);
    if (stored !== undefined) this.remember(id, stored);
    return stored;
  }

  remember(id: string, hash: Buffer): void {
    // A Map keeps its keys in the order they were set: the first is the one used longest ago.
    this.known.delete(id);
    this.known.set(id, hash);
    if (this.known.size > this.capacity) this.known.delete(this.known.keys().next().value!);
  }

  forget(id: string): void {
    this.known.delete(id);
  }
}
