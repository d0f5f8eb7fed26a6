// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { ControllerRegistry, useRegisteredController } from "./controller-registry.ts";

/**
 * The label tells the instances apart, and the class itself is the key for `find`.
 */
class ScreenController {
  constructor(readonly label: string) {}
}
class OtherController {}

/**
 * Keeps what the factory made, including a controller that React may throw away.
 */
let created: ScreenController[] = [];

function Screen({ label }: { label: string }) {
  // The factory uses the label of the first render; later labels do not reach the controller.
  const controller = useRegisteredController(() => {
    const made = new ScreenController(label);
    created.push(made);
    return made;
  });
  return <p>{controller.label}</p>;
}

afterEach(() => {
  // Unmounting also takes the screen's controller out of the registry, which the tests share.
  cleanup();
  created = [];
});

describe("the controller registry", () => {
  test("a registered controller is found under its own type only, until it is unregistered", () => {
    const screen = new ScreenController("a");
    const other = new OtherController();
    ControllerRegistry.register(screen);
    ControllerRegistry.register(other);
    expect(ControllerRegistry.find(ScreenController)).toBe(screen);
    expect(ControllerRegistry.find(OtherController)).toBe(other);
    ControllerRegistry.unregister(screen);
    expect(ControllerRegistry.find(ScreenController)).toBeUndefined();
    expect(ControllerRegistry.find(OtherController)).toBe(other);
    // Nothing is mounted here, so the test has to clear the shared registry by hand.
    ControllerRegistry.unregister(other);
  });

  test("an older controller going away leaves its successor registered", () => {
    const older = new ScreenController("older");
    const newer = new ScreenController("newer");
    ControllerRegistry.register(older);
    ControllerRegistry.register(newer);
    // Removal must compare the instance and not only the type, or the newer controller would
    // vanish with the older one.
    ControllerRegistry.unregister(older);
    expect(ControllerRegistry.find(ScreenController)).toBe(newer);
    ControllerRegistry.unregister(newer);
    expect(ControllerRegistry.find(ScreenController)).toBeUndefined();
  });
});

describe("useRegisteredController", () => {
  // StrictMode mounts, unmounts and mounts the effects again in development, so the registration
  // has to survive one extra round.
  test.each([
    ["plain", false],
    ["strict", true],
  ])("%s: the screen's controller is registered while the screen exists", (_mode, strict) => {
    const view = render(<Screen label="first" />, strict ? { wrapper: StrictMode } : {});
    const registered = ControllerRegistry.find(ScreenController);
    expect(registered?.label).toBe("first");
    // Membership is checked, not a count, because StrictMode may run the factory twice and drop
    // one result.
    expect(created).toContain(registered);
    expect(view.getByText("first")).toBeTruthy();

    // The same screen is drawn again with another label; controller and text must stay those of
    // the first render.
    view.rerender(<Screen label="ignored on rebuild" />);
    expect(ControllerRegistry.find(ScreenController)).toBe(registered);
    expect(view.getByText("first")).toBeTruthy();

    view.unmount();
    expect(ControllerRegistry.find(ScreenController)).toBeUndefined();
  });

  test("a new screen gets a new controller", () => {
    const first = render(<Screen label="one" />);
    const one = ControllerRegistry.find(ScreenController);
    // The first screen is gone before the second is drawn, so nothing can be carried over.
    first.unmount();
    render(<Screen label="two" />);
    const two = ControllerRegistry.find(ScreenController);
    expect(two?.label).toBe("two");
    expect(two).not.toBe(one);
  });
});
