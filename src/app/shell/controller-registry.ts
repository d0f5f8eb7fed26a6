import { useLayoutEffect, useState } from "react";

type ControllerType<T extends object = object> = abstract new (...args: never[]) => T;

const registered = new Map<ControllerType, object>();

/** The controllers whose screen currently exists, at most one per type, for the life of the process. */
export const ControllerRegistry = {
  register(controller: object): void {
    registered.set(controller.constructor as ControllerType, controller);
  },

  unregister(controller: object): void {
    const type = controller.constructor as ControllerType;
    // A screen that goes after its successor came must not take the successor's entry with it.
    if (registered.get(type) === controller) registered.delete(type);
  },

  find<T extends object>(type: ControllerType<T>): T | undefined {
    return registered.get(type) as T | undefined;
  },
};

/** Creates the screen's controller once and keeps it registered under its type for as long as the screen exists. */
export function useRegisteredController<T extends object>(factory: () => T): T {
  const [controller] = useState(factory);
  useLayoutEffect(() => {
    ControllerRegistry.register(controller);
    return () => ControllerRegistry.unregister(controller);
  }, [controller]);
  return controller;
}
