import { Random } from '../../domain';

/**
 * Position noise that wanders as a phone's does: per axis a random walk pulled back to zero
 * with the given time constant (a first-order Gauss–Markov process), so neighbouring fixes
 * share most of their error. Its spread settles at `sigmaM` per axis.
 */
export class WanderingNoise {
  private _north = 0;
  private _east = 0;
  private _started = false;
  private readonly _random: Random;

  constructor(
    private readonly _sigmaM: number,
    private readonly _timeConstantMs: number,
    seed: number,
  ) {
    this._random = new Random(seed ^ 0x3c3c);
  }

  /** The offset of the next fix, `dtMs` after the one before, in metres north and east. */
  next(dtMs: number): { readonly northM: number; readonly eastM: number } {
    const sigma = this._sigmaM;
    if (!this._started) {
      this._started = true;
      this._north = sigma * this._random.gaussian();
      this._east = sigma * this._random.gaussian();
    } else {
      const a = Math.exp(-Math.max(0, dtMs) / this._timeConstantMs);
      const kick = sigma * Math.sqrt(1 - a * a);
      this._north = a * this._north + kick * this._random.gaussian();
      this._east = a * this._east + kick * this._random.gaussian();
    }
    return { northM: this._north, eastM: this._east };
  }
}
