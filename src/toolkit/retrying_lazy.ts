// React keeps the error of a lazy component whose code failed to load, so
// every later element of it fails at once. Here a failure replaces the lazy
// component: the next element (a page pushed again) fetches the code anew.
// The code itself comes through the one retrying loader.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import { type RetryingLoad, retryingLoad } from "../core/retrying_load";

export { type RetryingLoad, retryingLoad };

export interface RetryingLazy<P> {
  /** The component to build the next element with. */
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Fetches the code ahead of the first element (for the precache, or a part about to be needed). */
  preload(): Promise<void>;
}

export function retryingLazy<P>(load: () => Promise<ComponentType<P>>): RetryingLazy<P> {
  const code = retryingLoad(load);
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      code.get().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          holder.Component = fresh();
          throw error;
        },
      ),
    );
  const holder: { Component: LazyExoticComponent<ComponentType<P>>; preload(): Promise<void> } = {
    Component: fresh(),
    preload: () => code.get().then(() => {}),
  };
  return holder;
}
