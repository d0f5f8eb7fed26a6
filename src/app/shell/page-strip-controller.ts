import { makeAutoObservable } from "mobx";

/** Drives a strip of pages of which one is shown; tells its listeners when another page comes. */
export class PageStripController {
  page: number;
  private readonly pageListeners = new Set<(page: number) => void>();

  constructor(initialPage: number) {
    this.page = initialPage;
    makeAutoObservable<PageStripController, "pageListeners">(this, { pageListeners: false });
  }

  /** Shows `page` at once, without sliding; a jump to the page already shown changes nothing. */
  jumpToPage(page: number): void {
    if (page === this.page) return;
    this.page = page;
    for (const listener of [...this.pageListeners]) listener(page);
  }

  onPageChanged(listener: (page: number) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }
}
