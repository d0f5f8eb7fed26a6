import { errors } from "@platform/errors";
import type { HistoryPort } from "./history-port.ts";
import type { ModalRoute, VelmorNavigator } from "./velmor-navigator.ts";

/** One route on the stack; a closing route plays its pop transition and takes no input. */
export type OverlayEntry = { readonly key: number; readonly route: ModalRoute; readonly closing: boolean };

/**
 * The modal routes above the page, kept in step with the browser's history: every open route owns
 * one entry, so the browser's back button reaches the top route's back handler.
 */
export class OverlayStack implements VelmorNavigator {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<number, () => boolean>();
  private nextKey = 1;
  /** Depth of the browser's current entry, as far as this stack knows. */
  private historyDepth = 0;
  /** Where a traversal this stack started should land; undefined while none is under way. */
  private traversalTarget: number | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly history: HistoryPort) {}

  /** Starts following the browser's traversals; a page loaded on an old route's entry steps back. */
  attach(): void {
    if (this.stopListening) return;
    this.historyDepth = this.history.currentDepth();
    this.stopListening = this.history.onTraverse(this.onTraverse);
    this.syncHistory();
  }

  detach(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  readonly snapshot = (): readonly OverlayEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push(route: ModalRoute): void {
    this.entries = [...this.entries, { key: this.nextKey++, route, closing: false }];
    this.changed();
    this.syncHistory();
  }

  pop(): void {
    const top = this.topOpen();
    if (!top) {
      errors.report("closing a dialog", new Error("pop() with no open route"));
      return;
    }
    this.entries = this.entries.map((entry) => (entry === top ? { ...entry, closing: true } : entry));
    this.changed();
    this.syncHistory();
  }

  maybePop(): void {
    this.backTop();
  }

  canPop(): boolean {
    return this.topOpen() !== undefined;
  }

  /** The route's back handler; it answers whether the route may be popped (it may pop itself). */
  setBackHandler(key: number, handler: (() => boolean) | undefined): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  /** The route's pop transition has ended: it leaves the screen. */
  remove(key: number): void {
    this.backHandlers.delete(key);
    this.entries = this.entries.filter((entry) => entry.key !== key);
    this.changed();
  }

  private readonly onTraverse = (depth: number): void => {
    const target = this.traversalTarget;
    this.traversalTarget = undefined;
    this.historyDepth = depth;
    // landing below where our own step aimed means the user pressed back as well
    if (target === undefined || depth < target) {
      while (this.openCount() > depth && this.backTop()) {
        // each round closed the top route; the next one is asked in turn
      }
    }
    this.syncHistory();
  };

  /** Runs the back action on the top route; true when that route is no longer open. */
  private backTop(): boolean {
    const top = this.topOpen();
    if (!top) return false;
    const handler = this.backHandlers.get(top.key);
    const mayPop = handler ? handler() : true;
    // a handler that closed its route itself leaves nothing more to pop
    if (mayPop && this.isOpen(top.key)) this.pop();
    return !this.isOpen(top.key);
  }

  /** One history entry per open route: step back over the extra ones, push the missing ones. */
  private syncHistory(): void {
    if (this.traversalTarget !== undefined) return;
    const wanted = this.openCount();
    if (this.historyDepth > wanted) {
      this.traversalTarget = wanted;
      this.history.go(wanted - this.historyDepth);
      return;
    }
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      this.history.pushDepth(this.historyDepth);
    }
  }

  private topOpen(): OverlayEntry | undefined {
    return this.entries.findLast((entry) => !entry.closing);
  }

  private isOpen(key: number): boolean {
    return this.entries.some((entry) => entry.key === key && !entry.closing);
  }

  private openCount(): number {
    return this.entries.filter((entry) => !entry.closing).length;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
