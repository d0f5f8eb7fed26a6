import { action, makeObservable, observableRef } from "mobx";
import type { NoticeAction } from "../../kit/index.ts";

/** `lasting`: stays until its action or a dismissal; a newer notice covers it for its own time only. */
export type Notice = { text: string; action?: NoticeAction; durationMs?: number; lasting?: boolean };

export const defaultNoticeDuration = 5_000;

/**
 * The one notice on screen: a newer one replaces it. Nothing is stored, so an offer never outlives a reload.
 */
export class NoticeCenter {
  current: Notice | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lasting: Notice | undefined;

  constructor() {
    // by reference: a notice is compared by identity when it is dismissed
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(notice: Notice): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = notice;
    if (notice.lasting) this.lasting = notice;
    else this.timer = setTimeout(() => this.dismiss(notice), notice.durationMs ?? defaultNoticeDuration);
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
    if (notice !== undefined && notice === this.lasting) this.lasting = undefined;
    if (notice !== this.current) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = this.lasting;
  }
}

export const notices = new NoticeCenter();
