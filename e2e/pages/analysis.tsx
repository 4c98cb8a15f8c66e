// Bench page: the analysis map's first draw of a 2-hour session on a real canvas.
import { boundsOf, fitView, localProjection, projectPoints, type GpsPosition } from '../../src/domain';
import { circleLap } from '../../src/recording/testing';
import { drawMap } from '../../src/ui/screens/analysis/mapDrawing';
import { speedColours } from '../../src/ui/screens/analysis/mapColours';

export interface AnalysisProbe {
  /** Milliseconds from the session's fixes to pixels on the canvas, for `points` fixes in laps of `perLap`. */
  mapFirstDraw(points: number, perLap: number): { ms: number; vertices: number };
}

declare global {
  interface Window {
    analysisProbe: AnalysisProbe;
  }
}

/** Laps of 90 s at 25 Hz round a circle of about 1.2 km, each a little off the one before. */
function session(points: number, perLap: number): GpsPosition[] {
  const fixes: GpsPosition[] = [];
  let start = 1_700_000_000_000;
  for (let lap = 0; fixes.length < points; lap++) {
    const radiusM = 190 + 0.5 * Math.sin(lap);
    const mean = (2 * Math.PI * radiusM) / ((perLap * 40) / 1000);
    const laps = circleLap({
      startTimestamp: start,
      radiusM,
      periodMs: 40,
      speedAt: (d) => mean * (1 + 0.3 * Math.cos((2 * d) / radiusM)),
    });
    fixes.push(...laps.slice(lap === 0 ? 0 : 1));
    start = laps.at(-1)?.timestamp ?? start;
  }
  return fixes.slice(0, points);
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
