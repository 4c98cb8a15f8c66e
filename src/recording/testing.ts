// Fixtures for tests of recordings; never imported by production code.
import { BoundingBox, StartFinishLine, Track, TrackType } from '../domain';

/** The demo kart ring as the catalogue lists it. */
export const demoKartRing = new Track({
  id: 'demo_kart_ring',
  name: 'Demo Kart Ring',
  centerLat: (-0.503632 + -0.497289) / 2,
  centerLng: (-31.003497 + -30.996044) / 2,
  startFinish: new StartFinishLine({
    lat1: -0.4999952,
    lng1: -31.0000074,
    lat2: -0.499996,
    lng2: -31.0002772,
  }),
  trackType: TrackType.circuit,
  boundingBox: new BoundingBox({
    minLat: -0.503632,
    maxLat: -0.497289,
    minLng: -31.003497,
    maxLng: -30.996044,
  }),
  mirtelExclusive: false,
  isCustom: false,
});
