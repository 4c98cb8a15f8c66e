import { CrossingType, TrackLineSource, type GpsPositionFields, type Track } from '../domain';
import { DeltaCalculator } from './DeltaCalculator';
import { LineCrossingDetector, type CrossingResult, type CrossingTiming } from './LineCrossingDetector';
import {
  fromTrackData,
  type MathEngineCommand,
  type MathEngineResultMessage,
  type TrackData,
} from './messages';
import { TrackDetector } from './TrackDetector';

/**
 * The worker's state and its handling of one command at a time: detection while no track is
 * selected, then crossings and delta. Pure and synchronous; the worker entry wires it to ports.
 */
export class MathEngineWorker {
  private readonly _detector: TrackDetector;
  private readonly _crossing: LineCrossingDetector;
  private readonly _delta = new DeltaCalculator();
  private _selectedTrack: Track | undefined;
  private _previous: GpsPositionFields | undefined;

  constructor(tracks: readonly TrackData[], timing: CrossingTiming = 'fit') {
    this._detector = new TrackDetector(tracks.map(fromTrackData));
    this._crossing = new LineCrossingDetector(timing);
  }

  get selectedTrack(): Track | undefined {
    return this._selectedTrack;
  }

  handle(command: MathEngineCommand): MathEngineResultMessage[] {
    switch (command.type) {
      case 'ProcessGpsCommand':
        return this._processGps(command.position);
      case 'SetTrackCommand':
        // The data is rebuilt before any state changes, so a track that throws leaves the current
        // selection as it was. Null clears the selection, and detection resumes with the next fix.
        this._select(command.track === null ? undefined : fromTrackData(command.track));
        this._crossing.reset();
        this._delta.reset();
        return [];
      case 'SetLineCrossingProximityCommand':
        this._crossing.proximity = command.proximityM;
        return [];
      case 'SetCurrentLapStartCommand':
        this._delta.setCurrentLapStart(command.timestamp);
        return [];
      case 'SetBestLapPointsCommand':
        this._delta.setBestLapPoints(command.points);
        return [];
      case 'ResetCommand':
        this._crossing.reset();
        this._delta.reset();
        // Without this the next fix would be joined to the last one before the reset and could
        // report a crossing between them. The selected track stays.
        this._previous = undefined;
        return [];
      case 'ResetDeltaCommand':
        this._delta.resetCurrentLap();
        return [];
      default:
        return [];
    }
  }

  /** The end of a replay: a passage still waiting for its fixes after the line is timed now. */
  flush(): MathEngineResultMessage[] {
    const crossing = this._crossing.flush();
    if (crossing === undefined) return [];
    this._carryLap(crossing);
    return [{ type: 'LineCrossingResult', ...crossing }];
  }

  private _processGps(p: GpsPositionFields): MathEngineResultMessage[] {
    const results: MathEngineResultMessage[] = [];
    if (this._selectedTrack === undefined) {
      const matches = this._detector.detectTracks(p.latitude, p.longitude);
      if (matches.length === 1) this._select(matches[0]);
      if (matches.length > 0)
        results.push({ type: 'TrackDetectedResult', tracks: matches.map((t) => t.toJson()) });
    }
    const previous = this._previous;
    if (previous !== undefined && this._selectedTrack !== undefined) {
      const crossing = this._crossing.checkCrossing(previous, p);
      if (crossing !== undefined) {
        results.push({ type: 'LineCrossingResult', ...crossing });
        this._carryLap(crossing);
      }
      // Past a line whose passage is not yet timed, the lap this fix belongs to has no start.
      const deltaMs =
        this._crossing.pendingCrossing === undefined ? this._delta.calculateDelta(p) : undefined;
      if (deltaMs !== undefined) results.push({ type: 'DeltaUpdateResult', deltaMs });
    }
    this._previous = p;
    return results;
  }

  /**
   * A running lap's delta goes on from the passage at once: the fixes after the line are not
   * compared as the end of the lap before while the recording's start of the next lap is on its
   * way (it starts it at the same time).
   */
  private _carryLap(crossing: CrossingResult): void {
    if (this._delta.currentLapStart === 0) return;
    if (crossing.crossingType === CrossingType.finish) this._delta.resetCurrentLap();
    else this._delta.setCurrentLapStart(crossing.timestamp);
  }

  private _select(track: Track | undefined): void {
    this._selectedTrack = track;
    this._crossing.startLine = track?.startFinish;
    this._crossing.finishLine = track?.finishLine;
    this._crossing.startEitherWay = track?.lineSource === TrackLineSource.finishLineArea;
    this._crossing.startLineWidthM = track?.lineWidthM;
  }
}
