// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Preloaded, preloadable } from "./preloadable.tsx";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe("a preloadable component", () => {
  test("used before its code came, it shows once the code is there", async () => {
    // The executor that replaces this no-op runs only when `load` is called, which `Preloaded`
    // does in its effect after the first render.
    let arrive: (component: typeof Greeting) => void = () => undefined;
    const source = preloadable(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(<Preloaded source={source} props={{ name: "Ana" }} />);
    expect(screen.queryByText("hello Ana")).toBeNull();
    // Resolving lets `preload()` store the component first and then hand it to `setLoaded`, so the
    // update has to happen inside `act`.
    await act(async () => arrive(Greeting));
    await act(async () => undefined);
    expect(screen.getByText("hello Ana")).toBeDefined();
  });

  test("loaded ahead, it renders in the same pass, and its code is fetched once", async () => {
    const load = vi.fn(async () => Greeting);
    const source = preloadable(load);
    // Both calls are made before the fetch settles, so the second has to be given the promise the
    // first one stored.
    await Promise.all([source.preload(), source.preload()]);
    render(<Preloaded source={source} props={{ name: "Ben" }} />);
    // No waiting here: the state's initial value comes from `loaded()`, which is already set.
    expect(screen.getByText("hello Ben")).toBeDefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a fetch that failed is tried again on the next use", async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Greeting);
    const source = preloadable(load);
    // The stored promise is dropped before the error is rethrown, so the next call loads afresh.
    await expect(source.preload()).rejects.toThrow("offline");
    await expect(source.preload()).resolves.toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
