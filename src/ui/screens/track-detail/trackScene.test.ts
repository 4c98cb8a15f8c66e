/*
 * Checks how a track, an optional outline and its splits become marks and a frame in metres around
 * the track's centre. The fixtures share that centre, so expected positions follow from simple
 * offsets in degrees. Each case builds a scene with and without some input and compares the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { StartFinishLine, TrackLineSource, TrackType } from '../../../domain';
import { CENTRE, storedCircleLap, testTrack } from './testing';
import { trackScene } from './trackScene';

/**
 * Holds for latitude; a degree of longitude is shorter by the cosine of the latitude, so the tests
 * convert only north–south distances with it.
 */
const M_PER_DEG = 111_195;
const outline = storedCircleLap().points;

describe('trackScene', () => {
  it('puts the start line where it is, with the way the cars cross it, and a stage’s finish line', () => {
    // Point 2 is 10 m south of point 1: the cars go north.
    const stage = testTrack({
      trackType: TrackType.pointToPoint,
      startFinish: new StartFinishLine({ lat1: 47, lng1: 8, lat2: 47 - 10 / M_PER_DEG, lng2: 8 }),
      finishLine: new StartFinishLine({ lat1: 47.001, lng1: 8, lat2: 47.001, lng2: 8.0001 }),
    });
    const scene = trackScene(stage, undefined, []);
    expect(scene.start?.x).toBeCloseTo(0, 6);
    expect(scene.start?.axis?.[0]).toBeCloseTo(0, 6);
    expect(scene.start?.axis?.[1]).toBeCloseTo(1, 6);
    expect(scene.start?.oneWay).toBe(true);
    expect(scene.finish?.y).toBeCloseTo(0.001 * M_PER_DEG, 0);
    // Going west on the finish line.
    expect(scene.finish?.axis?.[0]).toBeCloseTo(-1, 6);

    // A finish area keeps the line but drops the claim about direction, so only oneWay changes.
    const area = trackScene(stage.copyWith({ lineSource: TrackLineSource.finishLineArea }), undefined, []);
    expect(area.start?.oneWay).toBe(false);
    // Both points coincide, so the line has no length and no direction can be derived from it.
    const placeholder = new StartFinishLine({ lat1: 0, lng1: 0, lat2: 0, lng2: 0 });
    expect(trackScene(stage.copyWith({ startFinish: placeholder }), undefined, []).start).toBeUndefined();
  });

  it('frames the outline when one is known, else the track’s area with its lines', () => {
    const track = testTrack();
    const known = trackScene(track, outline, []);
    expect(known.area).toBeUndefined();
    // A precision of -1 allows 5 m either way around the circle's 200 m diameter. The start mark
    // lies level with the centre and does not stretch the height.
    expect(known.frame.maxY - known.frame.minY).toBeCloseTo(200, -1);

    const unknown = trackScene(track, undefined, []);
    expect(unknown.outline).toBeUndefined();
    const box = track.boundingBox;
    expect(unknown.area?.maxY).toBeCloseTo((box.maxLat - CENTRE.latitude) * M_PER_DEG, 0);
    // The default box is over 400 m each way and contains the start mark, so neither the mark nor
    // the 200 m minimum enlarges it.
    expect(unknown.frame).toEqual(unknown.area);
  });

  it('lays a sector line across the outline at the split, and a bare point without one', () => {
    // The circle's north point, where the lap runs east–west.
    const split = { latitude: CENTRE.latitude + 100 / M_PER_DEG, longitude: CENTRE.longitude };
    const [mark] = trackScene(testTrack(), outline, [split]).sectors;
    expect(mark?.y).toBeCloseTo(100, 0);
    // The absolute value accepts a lap run in either direction, since the axis follows the order
    // of the outline's points.
    expect(Math.abs(mark?.axis?.[0] ?? 0)).toBeCloseTo(1, 2);
    expect(trackScene(testTrack(), undefined, [split]).sectors[0]?.axis).toBeUndefined();
  });
});
