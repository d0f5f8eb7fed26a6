import { action, makeObservable, observableRef } from "mobx";
import type { NoticeAction } from "../../kit/index.ts";

export type Notice = { text: string; action?: NoticeAction; durationMs?: number };

export const defaultNoticeDuration = 5_000;

/**
 * The one notice on screen: a newer one replaces it. Nothing is stored, so an offer never outlives a reload.
 */
export class NoticeCenter {
  current: Notice | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // by reference: a notice is compared by identity when it is dismissed
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(notice: Notice): void {
    clearTimeout(this.timer);
    this.current = notice;
    this.timer = setTimeout(() => this.dismiss(notice), notice.durationMs ?? defaultNoticeDuration);
  }

  /** Keeps `notice` on screen while the person is at it (focus or pointer on it), however long that is. */
  hold(notice: Notice): void {
    if (notice !== this.current) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Lets a held `notice` go after its full time again, counted from now. */
  release(notice: Notice): void {
    if (notice !== this.current || this.timer !== undefined) return;
    this.timer = setTimeout(() => this.dismiss(notice), notice.durationMs ?? defaultNoticeDuration);
  }

  /** Hides the given notice, or whatever is shown; a notice already replaced stays replaced. */
  dismiss(notice: Notice | undefined = this.current): void {
    if (notice !== this.current) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
  }
}

export const notices = new NoticeCenter();
