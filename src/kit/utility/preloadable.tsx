import { errors } from "@platform/errors";
import { type ComponentType, useEffect, useState } from "react";

/** A component whose code is fetched on first use, or ahead with `preload()`. */
export type Preloadable<Props extends object> = {
  preload(): Promise<ComponentType<Props>>;
  loaded(): ComponentType<Props> | undefined;
};

export function preloadable<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): Preloadable<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  return {
    preload() {
      loading ??= load().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          // a later use tries again: the request may have failed only for a moment
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}

/**
 * Renders at once when the code is there, else as soon as it has come. No Suspense: its reveal waits on
 * timers, which would hold a dialog back by a frame or more.
 */
export function Preloaded<Props extends object>({
  source,
  props,
}: {
  source: Preloadable<Props>;
  props: Props;
}) {
  const [Loaded, setLoaded] = useState(() => source.loaded());
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    source.preload().then(
      (component) => {
        if (live) setLoaded(() => component);
      },
      (error: unknown) => errors.report("loading the code of a dialog", error),
    );
    return () => {
      live = false;
    };
  }, [Loaded, source]);
  return Loaded ? <Loaded {...props} /> : null;
}
