/*
 * Exercises the lazy, cached lookup of `Services`: the first `get` runs a provider's build, later
 * ones return the same value, and overrides are placed in that cache beforehand.
 */
import { defineService, override, Services } from '@/core/services/services';

describe('services', () => {
  // A build returns a new object, so `toBe` tells one shared instance from two builds.
  const counter = defineService('counter', () => ({ built: Math.random() }));
  const dependent = defineService('dependent', (s) => ({ inner: s.get(counter) }));

  test('each service is built once per services object and shared by its dependents', () => {
    const services = new Services();
    expect(services.get(dependent).inner).toBe(services.get(counter));
    expect(services.get(counter)).toBe(services.get(counter));
    expect(new Services().get(counter)).not.toBe(services.get(counter));
  });

  test('an override replaces the service for everything built from it', () => {
    const fake = { built: -1 };
    const services = new Services({ overrides: [override(counter, fake)] });
    expect(services.get(dependent).inner).toBe(fake);
  });

  test('a service that needs itself fails clearly instead of looping', () => {
    // The build reads `loop` only when it runs, after the constant is assigned; the type is
    // spelled out because the initializer refers to itself.
    const loop: ReturnType<typeof defineService<number>> = defineService('loop', (s) =>
      s.get(loop),
    );
    expect(() => new Services().get(loop)).toThrow('Service "loop" depends on itself.');
  });
});
