/** Handle returned by every `addListener`; `remove()` ends the subscription. */
export interface ListenerHandle {
  remove(): void;
}

/** Thrown by an adapter for a service the current host cannot provide. */
export class UnavailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available on this host`);
    this.name = 'UnavailableError';
  }
}
