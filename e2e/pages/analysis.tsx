// Bench page: the analysis map's first draw of a 2-hour session on a real canvas.
import { GpsPosition } from '../../src/domain';
import { drawMap } from '../../src/ui/screens/analysis/mapDrawing';
import { speedColours } from '../../src/ui/screens/analysis/mapColours';
import { boundsOf, fitView, localProjection, projectPoints } from '../../src/ui/screens/analysis/mapGeometry';

export interface AnalysisProbe {
  /** Milliseconds from the session's fixes to pixels on the canvas, for `points` fixes in laps of `perLap`. */
  mapFirstDraw(points: number, perLap: number): { ms: number; vertices: number };
}

declare global {
  interface Window {
    analysisProbe: AnalysisProbe;
  }
}

/** Fixes round an oval of about 1.2 km at 25 Hz, a little off the line on each lap. */
function session(points: number, perLap: number): GpsPosition[] {
  const fixes: GpsPosition[] = [];
  for (let i = 0; i < points; i++) {
    const a = ((i % perLap) / perLap) * 2 * Math.PI;
    const wobble = 1 + 0.002 * Math.sin(i / perLap);
    fixes.push(
      new GpsPosition({
        timestamp: 1_700_000_000_000 + i * 40,
        latitude: 45 + 0.002 * Math.sin(a) * wobble,
        longitude: 7 + 0.004 * Math.cos(a) * wobble,
        speed: 30 + 15 * Math.cos(2 * a),
        altitude: 0,
        satellites: 12,
        fixType: 3,
        bearing: 0,
        hdop: 1,
        vdop: 1,
      }),
    );
  }
  return fixes;
}

window.analysisProbe = {
  mapFirstDraw(points, perLap) {
    const fixes = session(points, perLap);
    const lap = fixes.slice(perLap * 10, perLap * 11);
    const canvas = document.createElement('canvas');
    const width = 390;
    const height = 330;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = width * dpr;
    canvas.height = height * dpr;
    document.body.append(canvas);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2D canvas');
    const start = performance.now();
    const projection = localProjection(45, 7);
    const outline = projectPoints(fixes, projection);
    const lapXy = projectPoints(lap, projection);
    const colours = speedColours(Float64Array.from(lap, (p) => p.speed));
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const view = fitView(boundsOf(outline, lapXy), width, height);
    const vertices = drawMap(
      ctx,
      {
        outline,
        lap: lapXy,
        lapColours: colours,
        reference: undefined,
        gates: [],
        splits: new Float64Array(0),
        cursor: 0,
      },
      view,
      width,
      height,
    );
    // Reading a pixel waits for the drawing to be done.
    ctx.getImageData(0, 0, 1, 1);
    return { ms: performance.now() - start, vertices };
  },
};
