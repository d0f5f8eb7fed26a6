// Browser tests load modules of the real app code here (window.brimletHarness.load("name")) and drive
// them through page.evaluate, so shared behaviour suites run against the web implementations.
const modules = import.meta.glob("./harness/*.ts");

declare global {
  interface Window {
    brimletHarness: { load: (name: string) => Promise<unknown> };
  }
}

window.brimletHarness = {
  load: async (name) => {
    const loader = modules[`./harness/${name}.ts`];
    if (!loader) throw new Error(`no harness module named ${name}`);
    return await loader();
  },
};
