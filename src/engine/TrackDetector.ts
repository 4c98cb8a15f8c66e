/*
 * Filters the known tracks by position: a track matches when the point lies in its slightly
 * enlarged box and near enough to its centre.
 */
import { GeoUtils, type Track } from '../domain';

const BOX_MARGIN_DEG = 0.005;
const MAX_CENTRE_DISTANCE_M = 1000;

/** Finds the known tracks at which a position lies, in catalogue order. */
export class TrackDetector {
  constructor(private readonly _tracks: readonly Track[]) {}

  detectTracks(lat: number, lng: number): Track[] {
    return this._tracks.filter((t) => {
      const box = t.boundingBox;
      // The limits are inclusive, and the distance is computed only for points that pass the box
      // test.
      return (
        lat >= box.minLat - BOX_MARGIN_DEG &&
        lat <= box.maxLat + BOX_MARGIN_DEG &&
        lng >= box.minLng - BOX_MARGIN_DEG &&
        lng <= box.maxLng + BOX_MARGIN_DEG &&
        GeoUtils.haversineDistance(lat, lng, t.centerLat, t.centerLng) <= MAX_CENTRE_DISTANCE_M
      );
    });
  }
}
