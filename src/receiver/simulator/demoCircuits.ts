// The demo circuits shipped with the app: Demo Oval and Demo Kart Ring, copied verbatim
// (coordinates as [longitude, latitude]) from the synthetic features of the project's
// circuits.geojson. A test checks that the copy still matches its source.
import { CircuitPath } from './CircuitPath';
import features from './demoCircuits.json';

export type DemoCircuitId = 'demo-oval' | 'demo-kart-ring';

/** Degrees of longitude the unknown place lies west of the Demo Oval: about 350 km from any catalogue track. */
const UNKNOWN_PLACE_SHIFT_DEG = 4;

export function demoCircuit(id: DemoCircuitId): CircuitPath {
  const feature = features.find((f) => f.id === id);
  if (feature === undefined) throw new Error(`No demo circuit ${id}`);
  return CircuitPath.fromGeoJsonFeature({ properties: { name: feature.name }, geometry: feature });
}

/**
 * The Demo Oval's shape at a place the catalogue does not know ("Demo Unknown Place"), for
 * trying what a driver does at a new circuit: finding no track there and creating one.
 */
export function unknownPlaceCircuit(): CircuitPath {
  const oval = demoCircuit('demo-oval');
  return new CircuitPath(
    'Demo Unknown Place',
    oval.points.map((p) => ({ lat: p.lat, lng: p.lng - UNKNOWN_PLACE_SHIFT_DEG })),
  );
}
