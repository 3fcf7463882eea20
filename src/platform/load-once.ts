/** Code fetched when first needed: every call shares one fetch, and a failed one is tried again next time. */
export interface Loader<T> {
  (): Promise<T>;
  /** Fetches now, never rejecting: a failure is left for the next call to retry. */
  ahead(): Promise<void>;
}

/**
 * What a lazily loaded piece of the app waits for. A failure is not kept: the
 * network may be back by the next tap.
 */
export function loadOnce<T>(load: () => Promise<T>): Loader<T> {
  let loading: Promise<T> | undefined;
  const get = () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
  return Object.assign(get, {
    ahead: () =>
      get().then(
        () => undefined,
        () => undefined,
      ),
  });
}
