import { TrackType } from '../domain';
import type { CustomTrackTransferPayload } from './CustomTrackTransferPayload';

/** Longer names are not names a driver typed; they only cost memory and layout. */
export const MAX_TRACK_NAME_LENGTH = 200;

/**
 * What makes the payload no usable track, in the order the rules are checked, or nothing.
 * Coordinates must be on the globe: a centre or a line elsewhere would be stored and then
 * match no drive, or break the maps and distances that use it.
 */
export function transferPayloadProblem(p: CustomTrackTransferPayload): string | undefined {
  if (p.name.trim() === '') return 'the track has no name';
  if (p.name.length > MAX_TRACK_NAME_LENGTH) {
    return `the name has ${p.name.length} characters, more than ${MAX_TRACK_NAME_LENGTH}`;
  }
  if (p.trackType === TrackType.pointToPoint && p.finishLine === undefined) {
    return 'a point-to-point track needs a finish line';
  }
  if (p.trackType === TrackType.circuit && p.finishLine !== undefined) {
    return 'a circuit has no separate finish line';
  }
  const box = p.boundingBox;
  const lines = p.finishLine === undefined ? [p.startFinish] : [p.startFinish, p.finishLine];
  const latitudes: [string, number][] = [
    ['centre latitude', p.centerLat],
    ['bounding box minimum latitude', box.minLat],
    ['bounding box maximum latitude', box.maxLat],
    ...lines.flatMap((l): [string, number][] => [
      ['line latitude', l.lat1],
      ['line latitude', l.lat2],
    ]),
  ];
  const longitudes: [string, number][] = [
    ['centre longitude', p.centerLng],
    ['bounding box minimum longitude', box.minLng],
    ['bounding box maximum longitude', box.maxLng],
    ...lines.flatMap((l): [string, number][] => [
      ['line longitude', l.lng1],
      ['line longitude', l.lng2],
    ]),
  ];
  for (const [what, value] of [...latitudes, ...longitudes]) {
    if (!Number.isFinite(value)) return `the ${what} is not a finite number`;
  }
  if (box.minLat > box.maxLat || box.minLng > box.maxLng) return 'the bounding box is inverted';
  for (const [what, value] of latitudes) {
    if (Math.abs(value) > 90) return `the ${what} ${value} is outside −90…90`;
  }
  for (const [what, value] of longitudes) {
    if (Math.abs(value) > 180) return `the ${what} ${value} is outside −180…180`;
  }
  return undefined;
}
