/*
 * Runs the overlay stack against a simulated session history and checks that open routes and
 * history entries stay in step. A test pushes or pops routes and presses the browser's buttons,
 * which only queues the traversals. `settle` then carries them out and tells the stack, which may
 * close routes, push entries or queue further steps. This lets a test place a user's press before
 * the stack's own step has landed.
 */
import { describe, expect, test, vi } from "vitest";
import type { HistoryPort } from "./history-port.ts";
import { OverlayStack } from "./overlay-stack.ts";
import type { ModalRoute } from "./velmor-navigator.ts";

/** Session history as a browser keeps it: pushes are immediate, traversals happen later. */
class FakeHistory implements HistoryPort {
  /**
   * Holds the overlay depth of each entry, 0 being the page's own; `index` marks the current one.
   */
  entries: number[];
  index: number;
  private readonly listeners = new Set<(depth: number) => void>();
  private readonly pending: number[] = [];

  constructor(entries: number[] = [0], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  currentDepth(): number {
    return this.entries[this.index]!;
  }

  pushDepth(depth: number): void {
    // A push drops the entries ahead of the current one: with `[0, 1, 2]` at index 1, pushing 2
    // gives `[0, 1]` plus a new 2.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  onTraverse(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The browser's back (-1) or forward (+1) button. */
  press(delta: number): void {
    this.pending.push(delta);
  }

  /** Carries out every traversal asked for so far, telling the page after each one (or once for all). */
  settle(options: { together?: boolean } = {}): void {
    // Adds the waiting steps into one, so two steps of -1 become a single -2 and the listener
    // hears just the final depth.
    if (options.together)
      this.pending.splice(
        0,
        this.pending.length,
        this.pending.reduce((a, b) => a + b, 0),
      );
    // A listener may ask for another step while it is being told; the loop picks that up in the
    // same call.
    while (this.pending.length > 0) {
      const delta = this.pending.shift()!;
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      // A step that would leave the list is held at its end, and one that moves nowhere is not
      // reported.
      if (target === this.index) continue;
      this.index = target;
      for (const listener of this.listeners) listener(this.currentDepth());
    }
  }
}

function route(name: string): ModalRoute {
  return { name, transitionDuration: 350, reverseTransitionDuration: 350, build: () => null };
}

function setUp(history = new FakeHistory()) {
  const stack = new OverlayStack(history);
  // Attaching already compares the history with the empty stack, so a history that starts on a
  // deeper entry has a step back queued from here on.
  stack.attach();
  const open = () =>
    stack
      .snapshot()
      .filter((entry) => !entry.closing)
      .map((entry) => entry.route.name);
  const keyOf = (name: string) => stack.snapshot().find((entry) => entry.route.name === name)!.key;
  return { stack, history, open, keyOf };
}

describe("the overlay stack and the browser's history", () => {
  test("each pushed route adds one entry; popping it steps back to the page's entry", () => {
    const { stack, history, open } = setUp();
    stack.push(route("a"));
    stack.push(route("b"));
    expect(history.entries).toEqual([0, 1, 2]);

    stack.pop();
    expect(open()).toEqual(["a"]);
    // the popped route stays drawn for its pop transition
    expect(stack.snapshot().map((entry) => entry.route.name)).toEqual(["a", "b"]);
    // The first pop's step back is still under way, so this one asks for no second step. Once the
    // first lands on depth 1, the stack sees that no route is open and goes back once more.
    stack.pop();
    history.settle();
    expect(history.index).toBe(0);
    expect(stack.canPop()).toBe(false);
  });

  type BackCase = {
    name: string;
    handler?: (stack: OverlayStack) => boolean;
    open: string[];
    historyIndex: number;
  };
  const backCases: BackCase[] = [
    { name: "a route without a back handler is popped", open: ["page dialog"], historyIndex: 1 },
    {
      name: "a handler that closes its own route closes only that route",
      handler: (stack) => {
        stack.pop();
        return true;
      },
      open: ["page dialog"],
      historyIndex: 1,
    },
    {
      name: "a handler that keeps its route gets the route's entry back",
      // The press has already moved the browser to depth 1 while two routes stay open, so the
      // stack pushes depth 2 again.
      handler: () => false,
      open: ["page dialog", "top dialog"],
      historyIndex: 2,
    },
  ];

  test.each(backCases)("back button: $name", ({ handler, open: stillOpen, historyIndex }) => {
    const { stack, history, open, keyOf } = setUp();
    stack.push(route("page dialog"));
    stack.push(route("top dialog"));
    const calls = vi.fn(handler ?? (() => true));
    if (handler) stack.setBackHandler(keyOf("top dialog"), () => calls(stack));

    history.press(-1);
    history.settle();
    expect(open()).toEqual(stillOpen);
    expect(history.index).toBe(historyIndex);
    // Holds in all three cases: after a close the old entry remains ahead of the current one, and
    // after a refusal the new entry replaces it.
    expect(history.entries).toHaveLength(3);
    if (handler) expect(calls).toHaveBeenCalledTimes(1);
  });

  test("the back action (Escape, backdrop) runs the handler and pops nothing beyond its route", () => {
    const { stack, history, open, keyOf } = setUp();
    stack.push(route("a"));
    stack.push(route("b"));
    stack.setBackHandler(keyOf("b"), () => {
      stack.pop();
      return true;
    });
    stack.maybePop();
    history.settle();
    // The step back lands on depth 1, just where the stack aimed, so it isn't taken for a press
    // and "a" isn't asked.
    expect(open()).toEqual(["a"]);
    expect(history.index).toBe(1);
  });

  test("two steps back at once close both routes, the top one first", () => {
    const { stack, history, open, keyOf } = setUp();
    const order: string[] = [];
    for (const name of ["a", "b"]) {
      stack.push(route(name));
      stack.setBackHandler(keyOf(name), () => {
        order.push(name);
        stack.pop();
        return true;
      });
    }
    // Both steps arrive as one report of depth 0. Closing "b" leaves "a" open above depth 0, so
    // the stack pushes an entry for it; closing "a" then asks for a step back over that entry,
    // which the same `settle` carries out.
    history.press(-2);
    history.settle();
    expect(order).toEqual(["b", "a"]);
    expect(open()).toEqual([]);
    expect(history.index).toBe(0);
  });

  test.each([
    ["one by one", false],
    ["as one", true],
  ])(
    "a back press during the stack's own step back still closes the route below (reported %s)",
    (_, together) => {
      const { stack, history, open } = setUp();
      stack.push(route("a"));
      stack.push(route("b"));
      stack.pop();
      // The stack's own step aims at depth 1. Reported singly, the second step arrives with no
      // target set and counts as a press; reported as one, depth 0 lies below the target, which
      // shows that the user pressed too.
      history.press(-1);
      history.settle({ together });
      expect(open()).toEqual([]);
      expect(history.index).toBe(0);
    },
  );

  test("stepping forward onto a closed route's entry goes back to the page", () => {
    const { stack, history, open } = setUp();
    stack.push(route("a"));
    stack.pop();
    history.settle();
    // Landing on depth 1 with no route open closes nothing; the stack finds itself one entry too
    // deep and steps back.
    history.press(1);
    history.settle();
    expect(history.index).toBe(0);
    expect(open()).toEqual([]);
  });

  test("a page loaded on an old route's entry steps back to the page's own", () => {
    const { history } = setUp(new FakeHistory([0, 1]));
    history.settle();
    expect(history.index).toBe(0);
  });

  test("a route pushed while a step back is under way gets its entry once the step is done", () => {
    const { stack, history, open } = setUp();
    stack.push(route("a"));
    stack.pop();
    stack.push(route("b"));
    // Still the entry of "a": pushing while the step is on its way would put the new entry in the
    // wrong place.
    expect(history.entries).toEqual([0, 1]);
    history.settle();
    // Looks the same, but the 1 is now a new entry for "b", pushed from depth 0 in place of the
    // old one.
    expect(history.entries).toEqual([0, 1]);
    expect(history.index).toBe(1);

    history.press(-1);
    history.settle();
    expect(open()).toEqual([]);
  });

  test("a route leaves the stack when its pop transition reports the end", () => {
    const { stack, keyOf } = setUp();
    const seen = vi.fn();
    stack.subscribe(seen);
    stack.push(route("a"));
    const key = keyOf("a");
    stack.pop();
    // Done by hand here; on the screen the route layer calls it when the closing animation
    // completes.
    stack.remove(key);
    expect(stack.snapshot()).toEqual([]);
    // Once each for the push, the start of closing and the removal.
    expect(seen).toHaveBeenCalledTimes(3);
  });
});
