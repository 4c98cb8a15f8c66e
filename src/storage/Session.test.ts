/*
 * Checks that sessions read back from storage give callers sound values, without opening a
 * database. One group covers the getters over nullable columns, the other the receiver fields, in
 * an older record and over a full round trip.
 */
import { describe, expect, it } from 'vitest';
import { Session } from './Session';
import { UploadStatus } from './UploadStatus';

const session = (extra: Partial<ConstructorParameters<typeof Session>[0]> = {}) =>
  new Session({ trackId: 't', trackName: 'T', startTime: 1, ...extra });

describe('Session derived properties', () => {
  // The 0 row guards the getter's `??`: with `||`, a best of 0 would read as undefined.
  it.each([
    [null, undefined],
    [0, 0],
    [61_234, 61_234],
  ])('bestLapDuration of bestLapMs %j is %j', (bestLapMs, duration) => {
    expect(session({ bestLapMs }).bestLapDuration).toBe(duration);
  });

  // An index that matches no status, be it too large, negative or fractional, must give undefined
  // and not throw.
  it.each([
    [null, undefined],
    [0, UploadStatus.pending],
    [1, UploadStatus.uploaded],
    [7, undefined],
    [-1, undefined],
    [0.5, undefined],
  ])('uploadStatusEnum of a stored %j is %j', (uploadStatus, status) => {
    expect(session({ uploadStatus }).uploadStatusEnum).toBe(status);
  });
});

describe('Session receiver', () => {
  it('reads a record stored before receivers were kept as one without a receiver', () => {
    const old = Session.fromStored({
      trackId: 't',
      trackName: 'T',
      startTime: 1,
      status: 1,
      deviceSerial: 'R5',
    });
    expect([old.receiverKind, old.receiverRateHz]).toEqual([null, null]);
  });

  it('keeps the receiver of a new live session through the stored form', () => {
    const created = Session.create({
      uuid: 'u',
      trackId: 't',
      trackName: 'T',
      startTime: 1,
      receiverKind: 'location',
      receiverRateHz: 1,
    });
    // `toStored` spreads the session into a plain object, so both receiver fields travel without
    // code of their own.
    const again = Session.fromStored(Session.toStored(created));
    expect([again.receiverKind, again.receiverRateHz]).toEqual(['location', 1]);
  });
});
