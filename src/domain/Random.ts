/** A small seeded generator (mulberry32), so simulated drives repeat exactly. */
export class Random {
  private _state: number;
  private _spare: number | undefined;

  constructor(seed: number) {
    // Reduces the seed to an unsigned 32-bit integer, so -1 starts as 4294967295.
    this._state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    let t = (this._state = (this._state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Standard normal (Box–Muller). */
  gaussian(): number {
    const spare = this._spare;
    if (spare !== undefined) {
      // Each pair of uniforms yields two normals, so every second call returns the stored one
      // without advancing the state.
      this._spare = undefined;
      return spare;
    }
    // Moves [0, 1) to (0, 1], keeping the logarithm away from 0.
    const u = 1 - this.next();
    const v = this.next();
    const r = Math.sqrt(-2 * Math.log(u));
    this._spare = r * Math.sin(2 * Math.PI * v);
    return r * Math.cos(2 * Math.PI * v);
  }
}
