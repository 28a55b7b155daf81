/** A service whose every member is an asynchronous operation. */
export type AsyncService<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * Stands in for a service whose code loads on its first call: the first screen never uses the
 * radio, the camera or the sign-in windows, so their code stays out of its files. Calls made
 * while the code loads run in the order they were made; a load that failed is tried again by the
 * next call.
 */
export function lazyAdapter<T extends AsyncService<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const service = () => {
    loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    });
    return loading;
  };
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a thenable: awaiting the stand-in itself must not call a `then` member.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return (...args: unknown[]) =>
        service().then((real) => {
          const member = real[name as keyof T] as (...a: unknown[]) => Promise<unknown>;
          return member.apply(real, args);
        });
    },
  });
}
