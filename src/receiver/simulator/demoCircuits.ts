// The demo circuits shipped with the app: Demo Oval and Demo Kart Ring, copied verbatim
// (coordinates as [longitude, latitude]) from the synthetic features of the project's
// circuits.geojson. A test checks that the copy still matches its source.
import { CircuitPath } from './CircuitPath';
import features from './demoCircuits.json';

export type DemoCircuitId = 'demo-oval' | 'demo-kart-ring';

export function demoCircuit(id: DemoCircuitId): CircuitPath {
  const feature = features.find((f) => f.id === id);
  if (feature === undefined) throw new Error(`No demo circuit ${id}`);
  return CircuitPath.fromGeoJsonFeature({ properties: { name: feature.name }, geometry: feature });
}
