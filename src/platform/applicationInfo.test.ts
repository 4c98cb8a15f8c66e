/*
 * Checks that the reported version matches package.json and that the licence list parser drops
 * unusable entries, blanks unusable fields and throws when the top level is no array.
 */
import { describe, expect, it } from 'vitest';
import { builtApplicationInfo, parseComponentLicenses } from './applicationInfo';

describe('application information', () => {
  it('reports the version of package.json', async () => {
    const { version } = (await import('../../package.json')).default;
    expect(await builtApplicationInfo.version()).toBe(version);
  });

  it('keeps well-formed licence entries and fills missing texts with nothing', () => {
    // Two of five entries survive: the empty name, null and the bare string are dropped. Only the
    // name is required, so tslib stays, its numeric version and null licence turned into ''.
    expect(
      parseComponentLicenses([
        { name: 'rxjs', version: '7.8.2', license: 'Apache-2.0', licenseText: 'Apache…' },
        { name: '', license: 'MIT' },
        null,
        'react',
        { name: 'tslib', version: 2, license: null },
      ]),
    ).toEqual([
      { name: 'rxjs', version: '7.8.2', license: 'Apache-2.0', licenseText: 'Apache…', noticeText: '' },
      { name: 'tslib', version: '', license: '', licenseText: '', noticeText: '' },
    ]);
  });

  it.each([{}, 'MIT', null])('refuses %j as a licence list', (json) => {
    expect(() => parseComponentLicenses(json)).toThrow(/not a list/);
  });
});
