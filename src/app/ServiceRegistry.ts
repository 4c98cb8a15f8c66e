/** One shared service: created on first use by its factory, which may read other providers. */
export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: (registry: ServiceRegistry) => T,
  ) {}
}

/**
 * The application scope of shared instances. Each provider yields one instance for the life
 * of the registry; none is rebuilt when another changes.
 */
export class ServiceRegistry {
  private readonly _instances = new Map<Provider<unknown>, unknown>();
  private readonly _creating = new Set<Provider<unknown>>();

  /** Instances put in place of what the providers would build (start-up's loaded services). */
  constructor(overrides: readonly (readonly [Provider<unknown>, unknown])[] = []) {
    for (const [provider, instance] of overrides) this._instances.set(provider, instance);
  }

  read<T>(provider: Provider<T>): T {
    if (this._instances.has(provider)) return this._instances.get(provider) as T;
    if (this._creating.has(provider)) throw new Error(`Provider cycle at ${provider.name}`);
    this._creating.add(provider);
    try {
      const instance = provider.create(this);
      this._instances.set(provider, instance);
      return instance;
    } finally {
      this._creating.delete(provider);
    }
  }

  has(provider: Provider<unknown>): boolean {
    return this._instances.has(provider);
  }
}

/** Typed override pair for the constructor. */
export function override<T>(provider: Provider<T>, instance: T): readonly [Provider<unknown>, unknown] {
  return [provider as Provider<unknown>, instance];
}
