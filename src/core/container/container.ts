/**
 * The state container: the composition root that owns every service, controller and holder for the
 * whole run. Holders are declared where they belong (`provider(...)`) and created lazily on first
 * read; a test or `main` builds one container with overrides for the platform parts.
 */

export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

/** Declares a holder. `create` runs once per container, on first read. */
export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return Object.freeze({ name, create });
}

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly value: T;
}

/** Replaces a holder's value in one container (start-up injection, test fakes). */
export function override<T>(target: Provider<T>, value: T): Override<T> {
  return { provider: target, value };
}

export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const entry of overrides) this.values.set(entry.provider, entry.value);
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target)) return this.values.get(target) as T;
    if (this.creating.has(target)) {
      throw new Error(`circular holder dependency at ${target.name}`);
    }
    this.creating.add(target);
    try {
      const value = target.create(this);
      this.values.set(target, value);
      return value;
    } finally {
      this.creating.delete(target);
    }
  }

  /** Whether the holder has been created (or overridden) in this container. */
  has(target: Provider<unknown>): boolean {
    return this.values.has(target);
  }
}
