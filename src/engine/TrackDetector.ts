import { GeoUtils, SpatialGrid, type Track } from '../domain';

const BOX_MARGIN_DEG = 0.005;
const MAX_CENTRE_DISTANCE_M = 1000;

/**
 * Finds the known tracks at which a position lies, in catalogue order. The tracks are filed in a
 * grid by their enlarged boxes, so a fix is checked only against the tracks near it.
 */
export class TrackDetector {
  private readonly _grid = new SpatialGrid<Track>();

  constructor(tracks: readonly Track[]) {
    for (const t of tracks) {
      const box = t.boundingBox;
      this._grid.add(t, {
        minLat: box.minLat - BOX_MARGIN_DEG,
        maxLat: box.maxLat + BOX_MARGIN_DEG,
        minLng: box.minLng - BOX_MARGIN_DEG,
        maxLng: box.maxLng + BOX_MARGIN_DEG,
      });
    }
  }

  detectTracks(lat: number, lng: number): Track[] {
    return this._grid.near(lat, lng).filter((t) => {
      const box = t.boundingBox;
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
