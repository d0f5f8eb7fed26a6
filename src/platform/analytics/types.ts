export type PageReport = { at: number; page: string | undefined };

export type Analytics = {
  initialise(): Promise<void>;
  /** A page became the visible one; pages without a route name report undefined. */
  pageChanged(page: string | undefined): void;
};
