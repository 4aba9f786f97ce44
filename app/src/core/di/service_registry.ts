/** An interface used as a registry key: an abstract class, or a concrete one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters of keys are never called here
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Entry = { kind: 'singleton'; instance: unknown } | { kind: 'lazy'; factory: () => unknown; instance?: { value: unknown } };

function keyName(key: ServiceKey<unknown>): string {
  return key.name || '(anonymous)';
}

/** Singletons and lazy singletons looked up by the interface they stand for. */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.ensureFree(key);
    this.entries.set(key, { kind: 'singleton', instance });
  }

  /** The factory runs on the first lookup; its instance is kept for every later one. */
  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.ensureFree(key);
    this.entries.set(key, { kind: 'lazy', factory });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (entry === undefined) {
      throw new Error(`No service is registered for ${keyName(key)}`);
    }
    if (entry.kind === 'singleton') return entry.instance as T;
    entry.instance ??= { value: entry.factory() };
    return entry.instance.value as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Empties the registry: for tests and for a start-up that is run again after a failure. */
  reset(): void {
    this.entries.clear();
  }

  private ensureFree(key: ServiceKey<unknown>): void {
    if (this.entries.has(key)) {
      throw new Error(`A service is already registered for ${keyName(key)}`);
    }
  }
}
