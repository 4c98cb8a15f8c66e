// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { TabMemory } from './tabMemory';

// The tests share one session storage and mostly one entry name, so anything left behind would
// leak into the next test.
beforeEach(() => sessionStorage.clear());

describe('TabMemory', () => {
  it('remembers across a reload of the tab, each set under its own name', () => {
    new TabMemory('opened').add('k1');
    // A new instance starts with an empty in-memory set, so `k1` can only come from session
    // storage.
    const afterReload = new TabMemory('opened');
    expect([afterReload.has('k1'), afterReload.has('k2'), new TabMemory('other').has('k1')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['no session storage', undefined],
    [
      'a storage that refuses every write',
      {
        getItem: () => null,
        // `add` fills the in-memory set before it tries this write, so the throw loses nothing
        // until a reload.
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      } as unknown as Storage,
    ],
  ])('with %s it still remembers until the reload', (_, storage) => {
    const memory = new TabMemory('opened', storage);
    memory.add('k1');
    expect(memory.has('k1')).toBe(true);
  });

  it('reads a damaged entry as empty', () => {
    sessionStorage.setItem('opened', '{not json');
    const memory = new TabMemory('opened');
    expect(memory.has('k1')).toBe(false);
    // Adding to a damaged entry replaces it with a valid array, which the new instance then reads.
    memory.add('k1');
    expect(new TabMemory('opened').has('k1')).toBe(true);
  });
});
