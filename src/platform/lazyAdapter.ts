import type { ListenerHandle } from './listener';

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

/**
 * The code of a service that also has members a stand-in must answer at once (listeners,
 * settings): loaded once, on the first call that needs it; a load that failed is tried again by
 * the next one. Listeners added before the code is there are attached once it is, before any
 * call made meanwhile runs, so they hear everything the service says.
 */
export class LazyService<T> {
  private loading: Promise<T> | null = null;
  private real: T | null = null;
  private readonly waiting = new Set<(real: T) => void>();

  /** `prepare` hands the new service what the stand-in was told before it was there. */
  constructor(
    private readonly load: () => Promise<T>,
    private readonly prepare?: (real: T) => void,
  ) {}

  /** The service, if its code has loaded. */
  get loaded(): T | null {
    return this.real;
  }

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (real) => {
        this.real = real;
        this.prepare?.(real);
        const waiting = [...this.waiting];
        this.waiting.clear();
        for (const attach of waiting) attach(real);
        return real;
      },
      (failure: unknown) => {
        this.loading = null;
        throw failure;
      },
    );
    return this.loading;
  }

  call<R>(use: (real: T) => Promise<R>): Promise<R> {
    return this.get().then(use);
  }

  /**
   * Attaches a listener now if the code is there, else once it is; `loadNow` starts the load for
   * a service whose events can come before any call (one sharing a connection with another).
   */
  listen(attach: (real: T) => ListenerHandle, loadNow: boolean): ListenerHandle {
    if (this.real) return attach(this.real);
    let handle: ListenerHandle | null = null;
    let removed = false;
    const pending = (real: T) => {
      if (!removed) handle = attach(real);
    };
    this.waiting.add(pending);
    if (loadNow) this.get().catch(() => undefined);
    return {
      remove: () => {
        removed = true;
        this.waiting.delete(pending);
        handle?.remove();
        handle = null;
      },
    };
  }
}
