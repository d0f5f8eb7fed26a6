// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { useLayoutEffect, useRef } from "react";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import {
  routeLayer,
  useBackAction,
  useVelmorNavigator,
  VelmorNavigatorHost,
} from "./VelmorNavigatorHost.tsx";
import type { ModalRoute, VelmorNavigator } from "./velmor-navigator.ts";

// the app fetches the route layer's code ahead; the lazy path has its own test
// the route layer brings motion, which is compiled for the test on first use
beforeAll(async () => {
  await routeLayer.preload();
}, 60_000);

afterEach(() => {
  // Unmounting runs the host's effect cleanups, which take its Escape and popstate listeners off
  // the window that all tests here share; a host left mounted would still answer the next test's
  // Escape.
  cleanup();
  vi.restoreAllMocks();
});

function Content({ onBack }: { onBack: () => boolean }) {
  useBackAction(onBack);
  return <p>route content</p>;
}

/**
 * By default the handler answers true, so a back action closes the route with no work of its own.
 */
function route(name: string | undefined, onBack: () => boolean = () => true): ModalRoute {
  return {
    name,
    transitionDuration: 350,
    reverseTransitionDuration: 350,
    build: () => <Content onBack={onBack} />,
  };
}

/** Route content that takes the focus as it shows, as the time picker's wheel does. */
function Focusing() {
  const own = useRef<HTMLButtonElement>(null);
  // A child's layout effects run before its parent's, so focus has already moved here when
  // `RouteLayer`'s own effects start.
  useLayoutEffect(() => own.current?.focus(), []);
  return (
    <button ref={own} type="button">
      in the route
    </button>
  );
}

function Page({ found }: { found: (navigator: VelmorNavigator) => void }) {
  // Runs during render, so `mount` has the navigator as soon as `render` returns; the host keeps
  // one stack in state, so later renders hand over the same object.
  found(useVelmorNavigator());
  return <button type="button">page control</button>;
}

function Lost() {
  useVelmorNavigator();
  return null;
}

function mount(onRouteChange = vi.fn()) {
  let navigator: VelmorNavigator | undefined;
  const view = render(
    <VelmorNavigatorHost onRouteChange={onRouteChange}>
      <Page
        found={(value) => {
          navigator = value;
        }}
      />
    </VelmorNavigatorHost>,
  );
  const page = view.container.querySelector(".velmor-navigator-page")!;
  return { navigator: navigator!, page, onRouteChange };
}

describe("VelmorNavigatorHost", () => {
  test("tells its observer which route became the visible one", () => {
    const { navigator, onRouteChange } = mount();
    act(() => navigator.push(route("goal")));
    act(() => navigator.push(route(undefined)));
    act(() => navigator.pop());
    act(() => navigator.pop());
    // The first undefined is the page itself at mounting. The unnamed route is reported too,
    // because the effect follows the top route's key, not its name; each step has its own `act` so
    // that effect runs in between.
    expect(onRouteChange.mock.calls).toEqual([[undefined], ["goal"], [undefined], ["goal"], [undefined]]);
  });

  test("the page takes no input while a route is open, and takes it again once the route closes", () => {
    const { navigator, page } = mount();
    expect(page.hasAttribute("inert")).toBe(false);
    act(() => navigator.push(route("dialog")));
    expect(page.hasAttribute("inert")).toBe(true);
    act(() => navigator.pop());
    // Holds at once, without waiting out the 350 ms transition: a closing route no longer counts
    // as the top one.
    expect(page.hasAttribute("inert")).toBe(false);
  });

  test("Escape is the back action of the top route only", () => {
    const { navigator } = mount();
    const lower = vi.fn(() => true);
    const upper = vi.fn(() => {
      // Pops and still answers true: the stack must then see that this route is already closed, or
      // its own pop would close `lower` too and `canPop()` would be false.
      navigator.pop();
      return true;
    });
    act(() => navigator.push(route("lower", lower)));
    act(() => navigator.push(route("upper", upper)));
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect(navigator.canPop()).toBe(true);
  });

  test("focus goes back to the control that opened a route, also when the route's content takes it as it shows", () => {
    const { navigator, page } = mount();
    const opener = page.querySelector("button")!;
    // Must come before the push, since the route names no `returnFocus` and the layer remembers
    // whatever is focused when first drawn.
    opener.focus();
    act(() =>
      navigator.push({ transitionDuration: 350, reverseTransitionDuration: 350, build: () => <Focusing /> }),
    );
    expect(document.activeElement?.textContent).toBe("in the route");
    act(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    expect(document.activeElement).toBe(opener);
  });

  test("a page outside any host is told so", () => {
    // React also logs an error thrown while rendering; this keeps the expected one out of the
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow(/VelmorNavigatorHost/);
  });
});
