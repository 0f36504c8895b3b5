import { type ComponentType, lazy, useState } from "react";

/**
 * A screen whose module loads apart from the app (its own chunk of the build), on first draw or
 * earlier through `preload`. While it loads, the page shows the app's frame.
 */
type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's module (once); resolves when the screen can be drawn at once. */
  readonly preload: () => Promise<unknown>;
};

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed load (a chunk missing offline) may be tried again by the next visit.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(() => preload().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the module loads, never during a render
  const Screen = (props: P) => {
    // A screen already loaded draws at once, without suspending; one drawn while it loaded keeps
    // the lazy form, so that it is never remounted.
    const [Loaded] = useState(() => loaded);
    return Loaded === null ? <Deferred {...(props as P & object)} /> : <Loaded {...(props as P & object)} />;
  };
  return Object.assign(Screen, { preload });
}

/** Whether `screen` loads apart and can be loaded ahead of its first draw. */
export function isLazyScreen(screen: unknown): screen is LazyScreen<unknown> {
  return (
    typeof screen === "function" && typeof (screen as Partial<LazyScreen<unknown>>).preload === "function"
  );
}
