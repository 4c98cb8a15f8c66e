/*
 * Checks that the registry builds an instance on first read and shares it, prefers overrides, and
 * stops at a cycle.
 */
import { describe, expect, it } from 'vitest';
import { Provider, ServiceRegistry, override } from './ServiceRegistry';

describe('ServiceRegistry', () => {
  it('creates each instance once, on first use, and shares it', () => {
    let built = 0;
    const a = new Provider('a', () => ({ n: ++built }));
    const b = new Provider('b', (r) => ({ a: r.read(a) }));
    const r = new ServiceRegistry();
    expect(built).toBe(0);
    // Reading `b` creates `a` through its factory; the later reads return that same object, so the
    // count stays at 1.
    expect(r.read(b).a).toBe(r.read(a));
    expect(r.read(a)).toBe(r.read(a));
    expect(built).toBe(1);
  });

  it('uses the instances put in place at start-up', () => {
    const settings = new Provider('settings', () => ({ loaded: false }));
    const loaded = { loaded: true };
    const consumer = new Provider('consumer', (r) => r.read(settings));
    const r = new ServiceRegistry([override(settings, loaded)]);
    expect(r.read(consumer)).toBe(loaded);
  });

  it('reports a cycle instead of overflowing the stack', () => {
    // Naming `y` before its declaration works because the factory runs only on read. Reading `x`
    // then asks for `y`, which asks for the unfinished `x`.
    const x: Provider<number> = new Provider('x', (r) => r.read(y));
    const y: Provider<number> = new Provider('y', (r) => r.read(x));
    expect(() => new ServiceRegistry().read(x)).toThrow(/cycle/);
  });
});
