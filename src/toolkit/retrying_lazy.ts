// React keeps the error of a lazy component whose code failed to load, so
// every later element of it fails at once. Here a failure replaces the lazy
// component: the next element (a page pushed again) fetches the code anew.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";

export interface RetryingLazy<P> {
  /** The component to build the next element with. */
  readonly Component: LazyExoticComponent<ComponentType<P>>;
}

export function retryingLazy<P>(load: () => Promise<ComponentType<P>>): RetryingLazy<P> {
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          holder.Component = fresh();
          throw error;
        },
      ),
    );
  const holder: { Component: LazyExoticComponent<ComponentType<P>> } = { Component: fresh() };
  return holder;
}
