/*
 * Produces repeatable pseudo-random numbers and turns them into storable test values. Each draw
 * advances one shared state, so adding, dropping or reordering a draw changes what follows for the
 * same seed. `randomValue` draws a kind first, then its content, calling itself with a smaller
 * depth for nested lists and maps.
 */
import { BoxDateTime, BoxInt, type BoxValue } from "../values.ts";

export type Random = { next(): number; below(n: number): number; pick<T>(items: readonly T[]): T };

/** A small seeded generator (xorshift32): the same seed gives the same history on every machine. */
export function seeded(seed: number): Random {
  // Zero would stay zero through every shift and XOR, so seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // XOR leaves a signed 32-bit number; `>>> 0` makes it unsigned, so the result is at least 0
    // and below 1.
    return (state >>> 0) / 0x1_0000_0000;
  };
  const below = (n: number) => Math.floor(next() * n);
  return { next, below, pick: (items) => items[below(items.length)]! };
}

const TEXTS = ["", "a", "Grüße", "水", "line\nbreak", "😀 emoji", "x".repeat(300)];

/** Any storable value, nested at most `depth` levels, every type the format has. */
export function randomValue(random: Random, depth = 2): BoxValue {
  // At depth 0 only cases 0 to 9 can be drawn; none of them recurses, which ends the nesting.
  const kinds = depth > 0 ? 13 : 10;
  switch (random.below(kinds)) {
    case 0:
      return null;
    case 1:
      return random.next() < 0.5;
    case 2:
      return (random.next() - 0.5) * 10 ** random.below(12);
    case 3:
      return new BoxInt(random.below(2 ** 31) - 2 ** 30);
    case 4:
      return random.pick(TEXTS);
    case 5:
      return (
        BigInt(random.below(2 ** 31)) * 10n ** BigInt(random.below(40)) * (random.next() < 0.5 ? -1n : 1n)
      );
    case 6:
      return Uint8Array.from({ length: random.below(20) }, () => random.below(256));
    case 7:
      return new BoxDateTime(random.below(2 ** 40) - 2 ** 39, random.next() < 0.5);
    case 8:
      return Array.from({ length: random.below(5) }, () => new BoxInt(random.below(1000)));
    case 9:
      return Array.from({ length: 1 + random.below(4) }, () => random.pick(TEXTS));
    case 10:
      return Array.from({ length: random.below(5) }, () => randomValue(random, depth - 1));
    case 11:
      return [random.next() < 0.5, null, random.next()];
    default:
      // Equal primitive keys collapse, so the map may hold fewer entries than were drawn.
      return new Map(
        Array.from({ length: random.below(4) }, () => [
          randomValue(random, 0),
          randomValue(random, depth - 1),
        ]),
      );
  }
}
