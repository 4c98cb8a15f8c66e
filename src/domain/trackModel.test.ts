/*
 * Checks the domain's value records: reading from JSON and writing back, comparing, hashing and
 * copying. One line, one box and a circuit holding both are built once and shared by the tests.
 * Variants come from copyWith or fromJson and no test alters a shared record, so the tests can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { BoundingBox } from './BoundingBox';
import { GpsPosition } from './GpsPosition';
import { LapCompletionEvent } from './LapCompletionEvent';
import { StartFinishLine } from './StartFinishLine';
import { Track } from './Track';
import { TrackType, trackTypeFromName } from './TrackType';

/**
 * Four different numbers, so two fields swapped in reading or writing would show up.
 */
const line = new StartFinishLine({ lat1: 1, lng1: 2, lat2: 3, lng2: 4 });
const box = new BoundingBox({ minLat: 0, maxLat: 1, minLng: 2, maxLng: 3 });
const circuit = new Track({
  id: 'demo_oval',
  name: 'Demo Oval',
  centerLat: 0.5,
  centerLng: 2.5,
  startFinish: line,
  trackType: TrackType.circuit,
  boundingBox: box,
  mirtelExclusive: false,
  isCustom: false,
});

describe('StartFinishLine and BoundingBox JSON', () => {
  it('reads integer numbers as doubles and writes them back', () => {
    const l = StartFinishLine.fromJson({ lat1: 1, lng1: 2, lat2: 3, lng2: 4 });
    expect(l.equals(line)).toBe(true);
    expect(l.toJson()).toEqual({ lat1: 1, lng1: 2, lat2: 3, lng2: 4 });
    expect(BoundingBox.fromJson(box.toJson()).equals(box)).toBe(true);
  });

  // An array is also typeof 'object', so it has to be refused explicitly; otherwise the error
  // would name a missing key instead.
  it.each([
    ['a missing key', { lat1: 1, lng1: 2, lat2: 3 }, /missing key "lng2"/],
    ['a number given as text', { lat1: '1.0', lng1: 2, lat2: 3, lng2: 4 }, /"lat1" must be a number/],
    ['null', null, /expected a JSON object/],
    ['an array', [1, 2, 3, 4], /expected a JSON object/],
  ])('a line with %s is an error naming the problem', (_name, json, message) => {
    expect(() => StartFinishLine.fromJson(json)).toThrow(message);
  });

  it('a box error names the box and the key', () => {
    expect(() => BoundingBox.fromJson({ minLat: 0, maxLat: 1, minLng: 2 })).toThrow(
      /BoundingBox: missing key "maxLng"/,
    );
  });
});

describe('value equality', () => {
  it('lines with numerically equal fields are equal and hash alike', () => {
    const other = new StartFinishLine({ lat1: 1.0, lng1: 2.0, lat2: 3.0, lng2: 4.0 });
    expect(other.equals(line)).toBe(true);
    expect(other.hashCode()).toBe(line.hashCode());
    // 0 === -0 holds although their bits differ, so a hash of the raw bits would separate two
    // equal lines.
    expect(new StartFinishLine({ lat1: 0, lng1: 0, lat2: 0, lng2: 0 }).hashCode()).toBe(
      new StartFinishLine({ lat1: -0, lng1: 0, lat2: 0, lng2: 0 }).hashCode(),
    );
  });

  it('tracks differing only in isCustom are not equal', () => {
    expect(circuit.copyWith({ isCustom: true }).equals(circuit)).toBe(false);
    expect(circuit.copyWith({}).equals(circuit)).toBe(true);
    expect(circuit.copyWith({}).hashCode()).toBe(circuit.hashCode());
  });

  it('a changed copy can add and remove the finish line', () => {
    const stage = circuit.copyWith({ trackType: TrackType.pointToPoint, finishLine: line });
    expect(stage.finishLine?.equals(line)).toBe(true);
    expect(stage.equals(circuit)).toBe(false);
    // An explicit undefined must clear the line, while a key left out keeps it (copyWith({})
    // above). Falling back with ?? would treat both alike and keep the old line.
    const back = stage.copyWith({ trackType: TrackType.circuit, finishLine: undefined });
    expect(back.equals(circuit)).toBe(true);
  });

  it('positions compare every field, including the optional vertical velocity and accuracy', () => {
    const p = new GpsPosition({
      timestamp: 1,
      latitude: 2,
      longitude: 3,
      speed: 4,
      altitude: 5,
      satellites: 6,
      fixType: 3,
      bearing: 7,
      hdop: 0.8,
      vdop: 0.9,
    });
    expect(p.rawSatellites).toBe(0);
    expect(p.verticalVelocity).toBeUndefined();
    expect(p.copyWith({}).equals(p)).toBe(true);
    expect(p.copyWith({}).hashCode()).toBe(p.hashCode());
    // Absent and 0 are different values here: p has no vertical velocity, the copy has one of
    // zero.
    expect(p.copyWith({ verticalVelocity: 0 }).equals(p)).toBe(false);
    expect(p.copyWith({ accuracyM: 3 }).equals(p)).toBe(false);
    expect(p.copyWith({ accuracyM: 3 }).copyWith({ accuracyM: undefined }).equals(p)).toBe(true);
    expect(p.copyWith({ vdop: 1 }).equals(p)).toBe(false);
    expect(Object.isFrozen(p)).toBe(true);
  });

  it('lap events are values', () => {
    const e = new LapCompletionEvent({ lapNumber: 2, lapTime: 61234, deltaToBest: 0, isNewBest: true });
    expect(e.copyWith({}).equals(e)).toBe(true);
    // The same distinction for laps: a delta of 0 is not a missing delta.
    expect(e.copyWith({ deltaToBest: undefined }).equals(e)).toBe(false);
  });
});

describe('Track JSON', () => {
  it('writes keys in order, with null finish line and sectors for a circuit', () => {
    const json = circuit.toJson();
    // toEqual ignores key order in objects but not in arrays, so comparing the list of keys is
    // what pins the order.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'centerLat',
      'centerLng',
      'startFinish',
      'finishLine',
      'trackType',
      'sectors',
      'boundingBox',
      'mirtelExclusive',
      'isCustom',
    ]);
    // Null rather than undefined, because JSON.stringify drops undefined properties and the key
    // would vanish from the text.
    expect(json.finishLine).toBeNull();
    expect(json.sectors).toBeNull();
    expect(JSON.parse(JSON.stringify(json)).trackType).toBe('circuit');
  });

  it('track types round-trip through their names', () => {
    expect(trackTypeFromName('pointToPoint')).toBe(TrackType.pointToPoint);
    // An unknown name gives undefined instead of throwing, so callers have to handle that case.
    expect(trackTypeFromName('oval')).toBeUndefined();
  });
});
