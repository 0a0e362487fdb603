// The one way a part fetched after the first load (code, mostly) is loaded:
// fetched once and kept; a failed fetch is forgotten, so the next time the
// part is needed it is fetched anew instead of failing for the whole run.

export interface RetryingLoad<T> {
  /** The part once it has arrived. */
  readonly loaded: T | undefined;
  /** The part, fetched now if no fetch is under way. */
  get(): Promise<T>;
}

export function retryingLoad<T>(load: () => Promise<T>): RetryingLoad<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get loaded() {
      return loaded;
    },
    get() {
      loading ??= (async () => load())().then(
        (part) => {
          loaded = part;
          return part;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
