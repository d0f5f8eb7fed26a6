// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { UpdateDriven, UpdateSignal } from "./observables.tsx";

// Unmounts what each test rendered, so its observers stop listening before the next test starts.
afterEach(cleanup);

test("each update rebuilds the parts bound to that signal, and only those", () => {
  const grid = new UpdateSignal();
  const header = new UpdateSignal();
  // Each build appends the version it was given, so an array shows both how often its part was
  // built and for which counts.
  const builds = { grid: [] as number[], header: [] as number[] };
  const view = render(
    <>
      <UpdateDriven signal={grid}>
        {(version) => {
          builds.grid.push(version);
          return <p data-testid="grid">grid {version}</p>;
        }}
      </UpdateDriven>
      <UpdateDriven signal={header}>
        {(version) => {
          builds.header.push(version);
          return <p data-testid="header">header {version}</p>;
        }}
      </UpdateDriven>
    </>,
  );
  expect(builds).toEqual({ grid: [0], header: [0] });

  // React's pending work is flushed when `act` returns, so two separate calls give two builds, for
  // 1 and for 2.
  act(() => grid.update());
  act(() => grid.update());
  expect(builds).toEqual({ grid: [0, 1, 2], header: [0] });
  expect(view.getByTestId("grid").textContent).toBe("grid 2");

  act(() => header.update());
  expect(builds).toEqual({ grid: [0, 1, 2], header: [0, 1] });
  expect(view.getByTestId("header").textContent).toBe("header 1");
});

test("a part rebuilds after the updates, not within them, and once for several", () => {
  const signal = new UpdateSignal();
  const builds: number[] = [];
  render(
    <UpdateDriven signal={signal}>
      {(version) => {
        builds.push(version);
        return null;
      }}
    </UpdateDriven>,
  );
  act(() => {
    signal.update();
    // The version is already 1 here, but the render waits until the callback of `act` has ended.
    // The second update then makes it 2, and the build for 1 never happens.
    expect(builds).toEqual([0]);
    signal.update();
  });
  expect(builds).toEqual([0, 2]);
});
