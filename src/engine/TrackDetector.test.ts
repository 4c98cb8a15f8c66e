/*
 * Checks that a position matches a track only if it lies in the track's bounding box, widened by a
 * margin, and within 1,000 m of its centre. The tracks are shaped so that one of the two
 * conditions decides at a time. Further cases cover the order of several matches and lookup
 * through the grid.
 */
import { describe, expect, it } from 'vitest';
import { BoundingBox, StartFinishLine, Track, TrackType } from '../domain';
import { TrackDetector } from './TrackDetector';

const M = 1 / 111194.93;

/**
 * The box is given as minLat, maxLat, minLng, maxLng, in degrees; the centre is on the zero
 * meridian.
 */
function track(id: string, centerLat: number, box: [number, number, number, number]): Track {
  return new Track({
    id,
    name: id,
    centerLat,
    centerLng: 0,
    startFinish: new StartFinishLine({ lat1: centerLat, lng1: 0, lat2: centerLat - 0.0001, lng2: 0 }),
    trackType: TrackType.circuit,
    boundingBox: new BoundingBox({ minLat: box[0], maxLat: box[1], minLng: box[2], maxLng: box[3] }),
    mirtelExclusive: false,
    isCustom: false,
  });
}

describe('TrackDetector', () => {
  // A tall box so that the distance test, not the box, decides along the meridian.
  const tall = track('tall', 0, [-0.02, 0.02, -0.001, 0.001]);

  it.each([
    ['1,000 m from the centre', 1000 * M, true],
    ['1,001 m from the centre', 1001 * M, false],
    ['at the centre', 0, true],
  ])('a point inside the enlarged box %s: matched = %s', (_name, lat, matched) => {
    expect(new TrackDetector([tall]).detectTracks(lat, 0).length).toBe(matched ? 1 : 0);
  });

  it('the box margin is 0.005 degrees, inclusive', () => {
    const narrow = track('narrow', 0, [-0.001, 0.001, -0.001, 0.001]);
    const d = new TrackDetector([narrow]);
    // The box edge 0.001 plus the margin gives 0.006. Both points are under 700 m from the centre,
    // so the distance limit plays no part.
    expect(d.detectTracks(0, 0.006)).toHaveLength(1);
    expect(d.detectTracks(0, 0.0061)).toHaveLength(0);
  });

  it('returns every overlapping match in catalogue order', () => {
    const a = track('a', 0, [-0.01, 0.01, -0.01, 0.01]);
    const b = track('b', 0.001, [-0.01, 0.01, -0.01, 0.01]);
    const far = track('far', 1, [0.99, 1.01, -0.01, 0.01]);
    // The point is about 56 m from both near centres, so the result follows the constructor's
    // order, not distance or id.
    expect(new TrackDetector([b, far, a]).detectTracks(0.0005, 0).map((t) => t.id)).toEqual(['b', 'a']);
  });

  it('finds a track from every grid cell its box reaches, on either side of the meridians', () => {
    // About 30 km tall: the box spans several 0.1° cells; the centre test alone decides.
    const wide = track('wide', 0, [-0.15, 0.15, -0.15, 0.15]);
    const d = new TrackDetector([wide, track('other', 5, [4.99, 5.01, -0.01, 0.01])]);
    for (const [lat, lng] of [
      [0.0089, 0.0001],
      [-0.0089, -0.0001],
      [0.0001, -0.0089],
    ] as const) {
      expect(d.detectTracks(lat, lng).map((t) => t.id)).toEqual(['wide']);
    }
    // Inside the box but some 22 km from the centre, so being in a listed cell is not enough.
    expect(d.detectTracks(0.14, 0.14)).toEqual([]);
  });
});
