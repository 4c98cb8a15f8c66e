import type { GpsPosition, Track } from '../domain';
import type { CrossingTiming } from './LineCrossingDetector';
import { MathEngineWorker } from './MathEngineWorker';
import { fromResultMessage, toTrackData, type MathEngineResult } from './messages';

/**
 * The engine's handler run in step with the caller, on its own thread: each fix's results come
 * back from `processGps` at once. For replays of recorded fixes, where no worker or timer is
 * wanted.
 */
export class SteppedMathEngine {
  private readonly _worker: MathEngineWorker;

  /** `timing` other than the engine's own is for comparisons. */
  constructor(tracks: readonly Track[], timing?: CrossingTiming) {
    this._worker = new MathEngineWorker(tracks.map(toTrackData), timing);
  }

  get selectedTrack(): Track | undefined {
    return this._worker.selectedTrack;
  }

  processGps(fix: GpsPosition): MathEngineResult[] {
    return this._worker.handle({ type: 'ProcessGpsCommand', position: fix }).map(fromResultMessage);
  }

  /** At the end of the fixes: a passage found but still waiting for fixes after the line. */
  flush(): MathEngineResult[] {
    return this._worker.flush().map(fromResultMessage);
  }

  setTrack(track: Track | undefined): void {
    this._worker.handle({ type: 'SetTrackCommand', track: track === undefined ? null : toTrackData(track) });
  }

  /** Half-width of the zone around a gate's centre in which a passage counts. */
  setLineCrossingProximity(proximityM: number): void {
    this._worker.handle({ type: 'SetLineCrossingProximityCommand', proximityM });
  }

  setCurrentLapStart(timestamp: number): void {
    this._worker.handle({ type: 'SetCurrentLapStartCommand', timestamp });
  }

  setBestLapPoints(points: readonly GpsPosition[]): void {
    this._worker.handle({ type: 'SetBestLapPointsCommand', points });
  }

  resetDelta(): void {
    this._worker.handle({ type: 'ResetDeltaCommand' });
  }
}
