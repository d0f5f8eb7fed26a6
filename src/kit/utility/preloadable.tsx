import { type ComponentType, type LazyExoticComponent, lazy, Suspense, useState } from "react";

/** A component whose code is fetched on first use, or ahead with `preload()`. */
export type Preloadable<Props extends object> = {
  preload(): Promise<ComponentType<Props>>;
  loaded(): ComponentType<Props> | undefined;
  readonly lazy: LazyExoticComponent<ComponentType<Props>>;
};

export function preloadable<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): Preloadable<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () => {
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
  };
  return {
    preload,
    loaded: () => loaded,
    lazy: lazy(() => preload().then((component) => ({ default: component }))),
  };
}

/** Renders at once when the code is there, else once it has come; either way it keeps its state. */
export function Preloaded<Props extends object>({
  source,
  props,
}: {
  source: Preloadable<Props>;
  props: Props;
}) {
  // chosen once: switching from the lazy path to the loaded one would mount the component anew
  const [Loaded] = useState(() => source.loaded());
  if (Loaded) return <Loaded {...props} />;
  const Lazy = source.lazy;
  return (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
}
