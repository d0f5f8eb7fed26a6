// The harness page (e2e/pages/harness.ts) puts this on window; specs reach it inside page.evaluate.
declare global {
  interface Window {
    brimletHarness: { load: (name: string) => Promise<unknown> };
  }
}

export {};
