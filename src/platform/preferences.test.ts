// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences, localStoragePreferences } from './preferences';

// The tests share one storage and reuse keys such as 'k', so a leftover value would break the
// "missing" case.
beforeEach(() => {
  localStorage.clear();
});

describe('LocalStoragePreferences', () => {
  it.each([15, 0.1 + 0.2, -3.5, 0, NaN, Infinity, -Infinity, 1e-300])(
    'keeps the double %d',
    async (value) => {
      // Writing and reading use separate stores, so the value has to survive as text: 0.1 + 0.2 is
      // written as "0.30000000000000004" and parses to the same double. `toBe` compares with
      // `Object.is`, which lets NaN equal itself.
      await (await localStoragePreferences()).setDouble('k', value);
      expect((await localStoragePreferences()).getDouble('k')).toBe(value);
    },
  );

  it('keeps booleans', async () => {
    const prefs = await localStoragePreferences();
    await prefs.setBool('on', true);
    await prefs.setBool('off', false);
    expect([prefs.getBool('on'), prefs.getBool('off')]).toEqual([true, false]);
  });

  it('keeps text, and reads a missing key as absent', async () => {
    const prefs = await localStoragePreferences();
    await prefs.setString('lang', 'zh');
    // A stored empty text must stay '' and not merge with a missing key, which reads as undefined.
    await prefs.setString('blank', '');
    expect([prefs.getString('lang'), prefs.getString('blank'), prefs.getString('none')]).toEqual([
      'zh',
      '',
      undefined,
    ]);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['text', 'fast'],
  ])('reads a %s value as absent', (_name, text) => {
    // null means the key is never written. The empty text needs its own check in `getDouble`,
    // since `Number('')` would give 0.
    if (text !== null) localStorage.setItem('k', text);
    const prefs = new LocalStoragePreferences(localStorage);
    expect(prefs.getDouble('k')).toBeUndefined();
    expect(prefs.getBool('k')).toBeUndefined();
  });

  it('reads a boolean as no double and a double as no boolean', async () => {
    const prefs = new LocalStoragePreferences(localStorage);
    await prefs.setBool('b', true);
    // Stored as "1", which is neither "true" nor "false"; the other way round, "true" parses to
    // NaN and so reads as absent.
    await prefs.setDouble('d', 1);
    expect(prefs.getDouble('b')).toBeUndefined();
    expect(prefs.getBool('d')).toBeUndefined();
  });

  it('passes a refused write to the caller', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    // `setItem` throws synchronously, but `setBool` is async, so the caller sees a rejected
    // promise.
    await expect(new LocalStoragePreferences(full).setBool('k', true)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
  });
});
