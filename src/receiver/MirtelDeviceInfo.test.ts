/*
 * Covers parsing an advertised name into model and unique id, the names that yield no identity,
 * and comparison by value.
 */
import { describe, expect, it } from 'vitest';
import { MirtelDeviceInfo } from './MirtelDeviceInfo';

describe('MirtelDeviceInfo.fromBleDeviceName', () => {
  it('reads model and unique id from the advertised name', () => {
    const info = MirtelDeviceInfo.fromBleDeviceName('Mirtel R5-00A1B2');
    expect(info).toEqual(new MirtelDeviceInfo('Mirtel R5-00A1B2', 'R5', '00A1B2'));
    expect(info?.companyName).toBe('Mirtel');
    expect(info?.displayName).toBe('Mirtel R5');
  });

  it('ignores case and surrounding blanks, allows several blanks, and keeps the name as received', () => {
    const info = MirtelDeviceInfo.fromBleDeviceName('  MIRTEL  R5-00A1B2 ');
    expect([info?.modelName, info?.uniqueId, info?.fullName]).toEqual([
      'R5',
      '00A1B2',
      '  MIRTEL  R5-00A1B2 ',
    ]);
  });

  // Each name breaks one part of the pattern: the hyphen is missing or doubled, the model is
  // empty, the blank after the company is absent, or other text precedes it.
  it.each([
    '',
    'Mirtel R5 00A1B2',
    'Mirtel R5-00-A1',
    'Mirtel -00A1B2',
    'MirtelR5-00A1B2',
    'My Mirtel R5-00A1B2',
  ])('%j has no identity', (name) => {
    expect(MirtelDeviceInfo.fromBleDeviceName(name)).toBeUndefined();
  });

  it('compares by value', () => {
    const a = MirtelDeviceInfo.fromBleDeviceName('Mirtel R5-00A1B2');
    expect(a?.equals(MirtelDeviceInfo.fromBleDeviceName('Mirtel R5-00A1B2'))).toBe(true);
    // Parsing ignores case but equality does not, because the full name is compared as received.
    expect(a?.equals(MirtelDeviceInfo.fromBleDeviceName('mirtel R5-00A1B2'))).toBe(false);
  });
});
