/** A fix as the fit uses it. */
export interface FitFix {
  readonly timestamp: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres per second over ground. */
  readonly speed?: number;
  /** Course over ground, degrees clockwise from north. */
  readonly bearing?: number;
  /** Reported horizontal accuracy, metres. */
  readonly accuracyM?: number;
}

/** A timing line as `a·lat + b·lng + c = 0` in plain degrees, positive on the far side. */
export interface LineSide {
  readonly a: number;
  readonly b: number;
  readonly c: number;
}

const DEG = Math.PI / 180;
export const M_PER_DEG = 111194.93;
/** Assumed when a fix reports no accuracy: a good GNSS receiver's horizontal error. */
export const DEFAULT_ACCURACY_M = 2;
/** Doppler speeds are good to a few tenths of a metre per second. */
const SPEED_SIGMA = 0.5;
/**
 * A window whose speeds stray further from a straight-line change of speed than this (m/s,
 * RMS) holds a change from accelerating to braking or a bend: it is narrowed.
 */
const SPEED_MISFIT = 0.6;
/** Slower than this, the receiver's speed says too little about where the car is. */
export const MIN_SPEED = 2;
/** Speeds that disagree this much with how far the fixes went (another unit, stale) are left out. */
export const SPEED_AGREEMENT = 0.2;
/** A course further than this from the way the fixes went is not believed. */
const MAX_COURSE_DISAGREEMENT_DEG = 30;
/** The fit keeps to the straight: fixes whose course has turned further than this are left out. */
const MAX_TURN_DEG = 15;
const MIN_FIXES = 4;

/**
 * When the car passed the line, from the fixes around it: the distance past the line as a
 * quadratic in time, fitted by least squares to the fixes' positions, each weighted by its
 * reported accuracy, and to their speeds across the line, which pin the slope and leave the
 * positions to fix the offset. White position noise averages down with the number of fixes,
 * where two fixes around the line keep most of it. The window keeps to the straight and is
 * narrowed while the speeds do not follow the quadratic. Milliseconds, unrounded; nothing when
 * the fixes do not describe a passage within `maxShiftMs` of `tRef`.
 */
export function fitCrossingTime(
  fixes: readonly FitFix[],
  line: LineSide,
  tRef: number,
  maxShiftMs: number,
): number | undefined {
  const first = fixes[0];
  const last = fixes[fixes.length - 1];
  if (fixes.length < MIN_FIXES || first === undefined || last === undefined) return undefined;
  const k = Math.cos(((first.latitude + last.latitude) / 2) * DEG);
  // The line's normal in metres (north, east) and the scale from plain degrees to metres past it.
  const nNorm = Math.hypot(line.a, line.b / k);
  if (!(nNorm > 0)) return undefined;
  const [nN, nE] = [line.a / nNorm, line.b / k / nNorm];
  const toMetres = M_PER_DEG / nNorm;
  const chordN = (last.latitude - first.latitude) * M_PER_DEG;
  const chordE = (last.longitude - first.longitude) * M_PER_DEG * k;
  const chord = Math.hypot(chordN, chordE);
  if (!(chord > 0) || !((chordN * nN + chordE * nE) / chord > 0)) return undefined;
  const chordCourse = Math.atan2(chordE, chordN);

  // Course at each fix: its own when it agrees with the way the fixes went, else the chord's.
  const courses = fixes.map((p) => {
    const b = p.bearing;
    if (b === undefined || !Number.isFinite(b)) return chordCourse;
    return angleBetween(b * DEG, chordCourse) <= MAX_COURSE_DISAGREEMENT_DEG * DEG ? b * DEG : chordCourse;
  });
  const usable = speedsUsable(fixes, chord);
  const samples = fixes.map((p, i) => {
    const course = courses[i] ?? chordCourse;
    const sigma = p.accuracyM !== undefined && p.accuracyM > 0 ? p.accuracyM : DEFAULT_ACCURACY_M;
    return {
      tau: (p.timestamp - tRef) / 1000,
      x: (line.a * p.latitude + line.b * p.longitude + line.c) * toMetres,
      weight: 1 / (sigma * sigma),
      course,
      // The speed across the line: along the course, projected on the normal.
      across:
        usable && p.speed !== undefined ? p.speed * (Math.cos(course) * nN + Math.sin(course) * nE) : NaN,
    };
  });
  if (samples.some((p) => !Number.isFinite(p.x) || !Number.isFinite(p.tau))) return undefined;

  // On the straight: the course within MAX_TURN_DEG of the course nearest the line.
  const nearest = samples.reduce((a, b) => (Math.abs(b.tau) < Math.abs(a.tau) ? b : a));
  let window = samples.filter((p) => angleBetween(p.course, nearest.course) <= MAX_TURN_DEG * DEG);
  for (;;) {
    if (window.length < MIN_FIXES) return undefined;
    const c = fitQuadratic(window);
    if (c === undefined) return undefined;
    const residual = (p: Sample) => (Number.isFinite(p.across) ? p.across - c[1] - c[2] * p.tau : 0);
    const misfit = Math.sqrt(window.reduce((sum, p) => sum + residual(p) ** 2, 0) / window.length);
    if (misfit <= SPEED_MISFIT || window.length === MIN_FIXES) return root(c, tRef, maxShiftMs);
    // Narrowed from the end that strays most (braking after the line, a bend before it), while
    // fixes stay on both sides of the line.
    const [head, tail] = [window[0], window[window.length - 1]];
    if (head === undefined || tail === undefined) return undefined;
    const dropHead = Math.abs(residual(head)) > Math.abs(residual(tail));
    const next = dropHead ? window.slice(1) : window.slice(0, -1);
    if (!(next.some((p) => p.x < 0) && next.some((p) => p.x >= 0))) return root(c, tRef, maxShiftMs);
    window = next;
  }
}

interface Sample {
  readonly tau: number;
  readonly x: number;
  readonly weight: number;
  readonly across: number;
}

/** x(τ) = c0 + c1·τ + c2·τ²/2 by weighted least squares on positions and speeds across the line. */
function fitQuadratic(samples: readonly Sample[]): [number, number, number] | undefined {
  const n = new Float64Array(9);
  const r = new Float64Array(3);
  const add = (row: readonly [number, number, number], value: number, weight: number) => {
    row.forEach((ri, i) => {
      r[i] = (r[i] ?? 0) + weight * ri * value;
      row.forEach((rj, j) => {
        n[3 * i + j] = (n[3 * i + j] ?? 0) + weight * ri * rj;
      });
    });
  };
  for (const p of samples) {
    add([1, p.tau, (p.tau * p.tau) / 2], p.x, p.weight);
    if (Number.isFinite(p.across)) add([0, 1, p.tau], p.across, 1 / (SPEED_SIGMA * SPEED_SIGMA));
  }
  return solve3(n, r);
}

/** The root nearest tRef, by Newton from it, where the car moves forward across the line. */
function root(c: readonly [number, number, number], tRef: number, maxShiftMs: number): number | undefined {
  const [c0, c1, c2] = c;
  let tau = 0;
  for (let i = 0; i < 8; i++) {
    const slope = c1 + c2 * tau;
    if (!(slope > 0)) return undefined;
    const step = (c0 + c1 * tau + (c2 * tau * tau) / 2) / slope;
    tau -= step;
    if (Math.abs(step) < 1e-7) break;
  }
  const shiftMs = tau * 1000;
  return Math.abs(shiftMs) <= maxShiftMs ? tRef + shiftMs : undefined;
}

/** Whether every fix has a usable speed and together they drove about the chord's length. */
function speedsUsable(fixes: readonly FitFix[], chord: number): boolean {
  let driven = 0;
  for (let i = 1; i < fixes.length; i++) {
    const [p, q] = [fixes[i - 1], fixes[i]];
    const [vp, vq] = [p?.speed, q?.speed];
    if (p === undefined || q === undefined || vp === undefined || vq === undefined) return false;
    if (!(vp >= MIN_SPEED && vq >= MIN_SPEED)) return false;
    driven += ((vp + vq) / 2) * ((q.timestamp - p.timestamp) / 1000);
  }
  // A bend makes the chord shorter than the way driven; the straight is what the fit is for.
  return Math.abs(driven - chord) <= SPEED_AGREEMENT * chord;
}

function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % (2 * Math.PI);
  return d > Math.PI ? 2 * Math.PI - d : d;
}

/** Solves the symmetric 3×3 system by Cramer's rule; nothing when it is (nearly) singular. */
function solve3(m: Float64Array, v: Float64Array): [number, number, number] | undefined {
  const [a, b, c, d, e, f, g, h, i] = Array.from(m) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [x, y, z] = Array.from(v) as [number, number, number];
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  const scale = Math.abs(a * e * i) + Math.abs(b * f * g) + Math.abs(c * d * h);
  if (!(Math.abs(det) > 1e-12 * scale)) return undefined;
  const c0 = (x * (e * i - f * h) - b * (y * i - f * z) + c * (y * h - e * z)) / det;
  const c1 = (a * (y * i - f * z) - x * (d * i - f * g) + c * (d * z - y * g)) / det;
  const c2 = (a * (e * z - y * h) - b * (d * z - y * g) + x * (d * h - e * g)) / det;
  return Number.isFinite(c0) && Number.isFinite(c1) && Number.isFinite(c2) ? [c0, c1, c2] : undefined;
}
