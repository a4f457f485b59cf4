import { PlatformError } from './platform_error';

/**
 * The one process-wide instance of a platform service. Until one is installed (or made at first use),
 * the service is unavailable: every request fails with a PlatformError of code `unavailable`, so that
 * the parts that use it carry on as they do when any request fails.
 */
export class ServiceSlot<T extends object> {
  readonly name: string;
  #instance: T | undefined;
  #makeOnFirstUse: (() => T) | undefined;
  readonly #initialMaker: (() => T) | undefined;

  constructor(name: string, makeOnFirstUse?: () => T) {
    this.name = name;
    this.#makeOnFirstUse = makeOnFirstUse;
    this.#initialMaker = makeOnFirstUse;
  }

  /** Makes `service` the instance through which every later use goes. */
  install(service: T): void {
    this.#instance = service;
  }

  /** For a service with no registration step: how its instance is made at its first use. */
  makeOnFirstUse(make: () => T): void {
    this.#makeOnFirstUse = make;
  }

  get isInstalled(): boolean {
    return this.#instance !== undefined;
  }

  get instance(): T {
    if (this.#instance === undefined) {
      const make = this.#makeOnFirstUse;
      if (make === undefined) return unavailableService<T>(this.name);
      this.#instance = make();
    }
    return this.#instance;
  }

  /** Forgets the instance and any maker a host set, so that tests start from a bare platform. */
  reset(): void {
    this.#instance = undefined;
    this.#makeOnFirstUse = this.#initialMaker;
  }
}

/** A stand-in for a service that is not there: each of its requests rejects with `unavailable`. */
export function unavailableService<T extends object>(name: string): T {
  const fail = () =>
    Promise.reject(
      new PlatformError('unavailable', `No \`${name}\` service is registered on this platform.`),
    );
  // Not a thenable, so that the stand-in itself can be handed through promises.
  return new Proxy({} as T, {
    get: (_target, key) => (key === 'then' || typeof key === 'symbol' ? undefined : fail),
  });
}
