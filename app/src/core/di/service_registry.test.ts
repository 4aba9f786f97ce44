/*
 * Pins down the registry's contract: lookup by abstract class, lazy entries built once, and errors
 * that name the key concerned. Each test uses a fresh registry, so registrations cannot collide
 * between tests.
 */
import { ServiceRegistry } from './service_registry';

/**
 * An abstract class serves as the key because, unlike a TypeScript interface, it still exists at
 * run time and has a name to report.
 */
abstract class Greeter {
  abstract greet(): string;
}
class FrenchGreeter extends Greeter {
  greet() {
    return 'Bonjour';
  }
}
abstract class Clock {}

describe('ServiceRegistry', () => {
  it('returns the registered singleton under its interface', () => {
    const registry = new ServiceRegistry();
    const greeter = new FrenchGreeter();
    registry.registerSingleton(Greeter, greeter);
    expect(registry.get(Greeter)).toBe(greeter);
  });

  it('builds a lazy entry on its first lookup only', () => {
    const registry = new ServiceRegistry();
    const factory = jest.fn(() => new FrenchGreeter());
    registry.registerLazySingleton(Greeter, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Greeter);
    // The second lookup must reuse the instance, so the factory count stays at 1.
    expect(registry.get(Greeter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('names the key of a failed lookup', () => {
    expect(() => new ServiceRegistry().get(Clock)).toThrow('No service is registered for Clock');
  });

  it('refuses a second registration of the same key', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(Greeter, new FrenchGreeter());
    // Mixing the two kinds of registration shows that eager and lazy entries share the same keys.
    expect(() => registry.registerLazySingleton(Greeter, () => new FrenchGreeter())).toThrow('already registered for Greeter');
  });
});
