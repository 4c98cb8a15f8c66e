import type { Scheduler } from '../../../platform';
import { errorText, projectPoints, type LocalProjection, type Track } from '../../../domain';
import {
  UNKNOWN_TRACK_ID,
  compareLaps,
  equalDistanceSplits,
  lapTrace,
  lapsAtTrack,
  loadReferenceLap,
  orderSplits,
  type LapComparison,
  type LapTrace,
  type RollingBest,
  type SplitPlace,
} from '../../../recording';
import type {
  GpsPoint,
  GpsRepository,
  Lap,
  LapRepository,
  Session,
  SessionRepository,
} from '../../../storage';
import type { PlaceCorner, SectorSplitStore, TrackRepository } from '../../../tracks';
import type { Texts } from '../../l10n';
import { sessionDetailPath, type ScreenNavigator } from '../../navigation';
import { ScreenState } from '../../screenState';
import {
  type ChannelTrace,
  channelAlongLap,
  defaultChannel,
  lapNumberChannel,
  loggerLapDisagreements,
} from './channelTrace';
import { gainLoss, speedColours } from './mapColours';
import { inPlaceAnalysis, type SessionAnalysisSource } from './sessionAnalysis';

/** What the analysis screen needs of the services. */
export interface AnalysisScreenDependencies {
  /** The screen's timers (its mount tick). */
  readonly scheduler: Scheduler;
  readonly sessions: Pick<SessionRepository, 'getSession' | 'getSessionsForTrack'>;
  readonly laps: Pick<LapRepository, 'getLapsForSession'>;
  readonly gpsPoints: Pick<GpsRepository, 'getPointsForSession' | 'getPointsBetween'>;
  readonly tracks: Pick<TrackRepository, 'getTrackById'>;
  readonly splits: Pick<SectorSplitStore, 'getSplits' | 'saveSplits'>;
  /** The known place of the track, for its corner names. */
  readonly places?: Pick<TrackRepository, 'placeOfTrack'>;
  readonly navigator: ScreenNavigator;
  /** Where the points are read and the laps traced, one per screen; on the page, from `gpsPoints`, when absent. */
  readonly analysis?: (() => SessionAnalysisSource | undefined) | undefined;
}

/**
 * With 'gainLoss' but no reference to compare against, the map is still coloured by speed.
 */
export type MapColouring = 'speed' | 'gainLoss';

/**
 * Rows exist for invalid laps and laps without fixes as well, in order of lap number.
 */
export interface AnalysisLapRow {
  readonly lap: Lap;
  /** Undefined when the lap's fixes do not reach every split. */
  readonly sectors: readonly number[] | undefined;
  /**
   * Valid and equal in time to the session best, so two valid laps with the same time are both
   * marked.
   */
  readonly isBest: boolean;
  /** Its fixes are stored: it can be shown and compared. */
  readonly hasTrace: boolean;
}

/** A lap that can be the reference: of this session or of another at the same track. */
export interface ReferenceOption {
  readonly sessionId: number;
  readonly lapNumber: number;
  readonly lapTimeMs: number;
  /** Start of its session, ms since the epoch. */
  readonly sessionStartTime: number | undefined;
  readonly thisSession: boolean;
  /** It is the reference now. */
  readonly current: boolean;
}

export interface ReferenceLapView extends ReferenceOption {
  readonly trace: LapTrace;
}

/** The map's lines in its local plane, metres. */
export interface MapLines {
  readonly projection: LocalProjection;
  readonly outline: Float64Array;
  readonly lap: Float64Array;
  readonly reference: Float64Array | undefined;
  readonly splits: Float64Array;
  readonly lapColours: readonly string[];
  /** Coloured by gain and loss: the time per 100 m that is full colour, seconds. */
  readonly gainLossFullScaleS: number | undefined;
}

export interface AnalysisView {
  readonly status: 'loading' | 'ready' | 'notFound' | 'error';
  readonly error: string | undefined;
  readonly session: Session | undefined;
  readonly track: Track | undefined;
  /** Corner names of the track's place, by number; the data give no positions for them. */
  readonly corners: readonly PlaceCorner[];
  readonly rows: readonly AnalysisLapRow[];
  /** The rows' sectors, the best sectors and the rolling best are computed for the splits shown. */
  readonly tablesReady: boolean;
  readonly bestSectors: readonly (number | undefined)[];
  readonly bestLapMs: number | undefined;
  readonly theoreticalBestMs: number | undefined;
  readonly rollingBest: RollingBest | undefined;
  readonly chosenLapNumber: number | undefined;
  readonly reference: ReferenceLapView | undefined;
  readonly comparison: LapComparison | undefined;
  readonly map: MapLines | undefined;
  readonly splits: readonly SplitPlace[];
  /** The driver placed the splits; otherwise they cut the best lap in three equal distances. */
  readonly splitsPlaced: boolean;
  readonly colouring: MapColouring;
  /** Index of the chosen lap's point under the shared cursor. */
  readonly cursor: number | undefined;
  /** A tap on the map places a split. */
  readonly placingSplit: boolean;
  /** The reference picker is open: its laps, or undefined while they load. */
  readonly referencePicker: { readonly options: readonly ReferenceOption[] | undefined } | undefined;
  /** The imported file's channel plotted under the speed trace (an index of the session's channels). */
  readonly channelIndex: number | undefined;
  /** That channel along the chosen lap. */
  readonly channelTrace: ChannelTrace | undefined;
  /** The logger's own lap time, by lap number, where it differs from the app's by over 0.5 s. */
  readonly loggerLapMs: ReadonlyMap<number, number>;
}

const INITIAL_VIEW: AnalysisView = {
  status: 'loading',
  error: undefined,
  session: undefined,
  track: undefined,
  corners: [],
  rows: [],
  tablesReady: false,
  bestSectors: [],
  bestLapMs: undefined,
  theoreticalBestMs: undefined,
  rollingBest: undefined,
  chosenLapNumber: undefined,
  reference: undefined,
  comparison: undefined,
  map: undefined,
  splits: [],
  splitsPlaced: false,
  colouring: 'speed',
  cursor: undefined,
  placingSplit: false,
  referencePicker: undefined,
  channelIndex: undefined,
  channelTrace: undefined,
  loggerLapMs: new Map(),
};

/** Laps of other sessions offered as references: the fastest ones. */
const MAX_REFERENCE_OPTIONS = 50;
/** The most splits a driver can place: ten sectors. */
const MAX_SPLITS = 9;

/**
 * One stored session's laps compared: the chosen lap against a reference lap on a map and in
 * speed and time-slip traces over distance, sector times, the theoretical and rolling best.
 */
export class AnalysisScreenState extends ScreenState<AnalysisView> {
  private _laps: Lap[] = [];
  /** Laps with stored fixes. */
  private _withTrace = new Set<number>();
  /** The traces read so far. */
  private _traces = new Map<number, LapTrace>();
  /** The session's stored points, for its channels. */
  private _points: readonly GpsPoint[] = [];
  private readonly _source: SessionAnalysisSource;
  /** Only the latest tables asked for are shown. */
  private _tablesAsked = 0;
  private _lapAsked = 0;

  constructor(
    private readonly _deps: AnalysisScreenDependencies,
    readonly sessionId: number | undefined,
    private readonly _initialLap: number | undefined,
    private readonly _t: Texts,
  ) {
    super({ ...INITIAL_VIEW, status: sessionId === undefined ? 'notFound' : 'loading' });
    this._source = _deps.analysis?.() ?? inPlaceAnalysis(_deps.gpsPoints);
  }

  protected override onMount(): void {
    // Not awaited: _load catches its own failures and turns them into the 'error' status.
    void this._load();
  }

  protected override onDispose(): void {
    this._source.close();
  }

  /** Back to the session's detail. */
  close(canGoBack: boolean): void {
    const id = this.sessionId;
    // Replacing instead of pushing keeps the analysis screen out of the history when there is
    // nothing to go back to.
    if (canGoBack || id === undefined) this._deps.navigator.pop();
    else this._deps.navigator.replace(sessionDetailPath(id));
  }

  /** Shown at once when its trace is at hand, else once it is read. Bound: a view passes it on. */
  readonly chooseLap = (lapNumber: number): void => {
    if (this.isDisposed() || !this._withTrace.has(lapNumber)) return;
    const asked = ++this._lapAsked;
    const show = () => {
      if (this.isDisposed() || asked !== this._lapAsked || !this._traces.has(lapNumber)) return;
      this.setState({ chosenLapNumber: lapNumber, cursor: undefined });
      // A lap is never compared with itself: the next fastest lap takes over.
      const r = this.getSnapshot().reference;
      if (r?.thisSession === true && r.lapNumber === lapNumber) this._useDefaultReference(lapNumber);
      this._compare();
    };
    if (this._traces.has(lapNumber)) return show();
    this._readTrace(lapNumber).then(show, (error: unknown) => this._readFailed(error));
  };

  setColouring(colouring: MapColouring): void {
    if (this.isDisposed()) return;
    this.setState({ colouring });
    this._compare();
  }

  /** The channel to plot under the speed trace; undefined for none. */
  chooseChannel(index: number | undefined): void {
    if (this.isDisposed()) return;
    this.setState({ channelIndex: index });
    this._channelTrace();
  }

  /** The shared cursor, from the charts or the map; undefined hides it. */
  setCursor(index: number | undefined): void {
    if (this.isDisposed() || this.getSnapshot().cursor === index) return;
    this.setState({ cursor: index });
  }

  startPlacingSplit(): void {
    if (!this.isDisposed()) this.setState({ placingSplit: !this.getSnapshot().placingSplit });
  }

  /** A tap on the map while placing: a split there, if the best lap passes near it. */
  async placeSplit(place: SplitPlace): Promise<void> {
    const v = this.getSnapshot();
    const best = this._bestTrace();
    if (this.isDisposed() || !v.placingSplit || best === undefined) return;
    // The three equal sectors shown until now stay: the new split cuts one of them.
    const current = v.splits;
    if (current.length >= MAX_SPLITS) return;
    const splits = orderSplits(best, [...current, place]);
    if (splits.length === current.length) {
      this._deps.navigator.showMessage(this._t('Place the split on the track', '请将分段点放在赛道上'));
      return;
    }
    this.setState({ placingSplit: false });
    await this._useSplits(splits, true);
  }

  /** Back to three sectors of equal distance. */
  async resetSplits(): Promise<void> {
    if (this.isDisposed()) return;
    this.setState({ placingSplit: false });
    await this._useSplits(this._defaultSplits(), false);
  }

  /** Every valid lap but the analysed one: this session's first, then the track's other sessions'. */
  async openReferencePicker(): Promise<void> {
    const v = this.getSnapshot();
    const session = v.session;
    if (this.isDisposed() || session?.id === undefined) return;
    this.setState({ referencePicker: { options: undefined } });
    const isCurrent = (sessionId: number, lapNumber: number) =>
      v.reference?.sessionId === sessionId && v.reference.lapNumber === lapNumber;
    const byTime = (a: { lapTimeMs: number }, b: { lapTimeMs: number }) => a.lapTimeMs - b.lapTimeMs;
    const options: ReferenceOption[] = this._laps
      .filter((l) => !l.isInvalid && this._withTrace.has(l.lapNumber) && l.lapNumber !== v.chosenLapNumber)
      .sort(byTime)
      .map((l) => ({ ...this._option(l, session, true), current: isCurrent(l.sessionId, l.lapNumber) }));
    try {
      const others = (await lapsAtTrack(this._deps, session.trackId))
        .map(({ lap }) => lap)
        .filter((lap) => lap.sessionId !== session.id && !lap.isInvalid && lap.lapTimeMs > 0)
        .sort(byTime)
        .slice(0, MAX_REFERENCE_OPTIONS);
      const starts = new Map<number, number | undefined>();
      for (const lap of others) {
        if (!starts.has(lap.sessionId))
          starts.set(lap.sessionId, (await this._deps.sessions.getSession(lap.sessionId))?.startTime);
      }
      for (const lap of others)
        options.push({
          sessionId: lap.sessionId,
          lapNumber: lap.lapNumber,
          lapTimeMs: lap.lapTimeMs,
          sessionStartTime: starts.get(lap.sessionId),
          thisSession: false,
          current: isCurrent(lap.sessionId, lap.lapNumber),
        });
    } catch (error) {
      this._deps.navigator.showMessage(
        this._t('Could not read the other sessions: ', '无法读取其他记录：') + errorText(error),
      );
    }
    if (this.isDisposed() || this.getSnapshot().referencePicker === undefined) return;
    this.setState({ referencePicker: { options } });
  }

  closeReferencePicker(): void {
    if (!this.isDisposed()) this.setState({ referencePicker: undefined });
  }

  async chooseReference(option: ReferenceOption): Promise<void> {
    if (this.isDisposed()) return;
    this.setState({ referencePicker: undefined });
    if (option.thisSession) {
      try {
        const trace = await this._readTrace(option.lapNumber);
        if (trace !== undefined && !this.isDisposed())
          this._setReference({ ...option, current: true, trace });
      } catch (error) {
        this._readFailed(error);
      }
      return;
    }
    try {
      const laps = await this._deps.laps.getLapsForSession(option.sessionId);
      const lap = laps.find((l) => l.lapNumber === option.lapNumber);
      const loaded = lap === undefined ? undefined : await loadReferenceLap(this._deps, lap, laps);
      if (this.isDisposed()) return;
      if (loaded === undefined) {
        this._deps.navigator.showMessage(this._t('That lap has no stored fixes', '该圈没有存储的定位数据'));
        return;
      }
      this._setReference({ ...option, current: true, trace: lapTrace(loaded.points) });
    } catch (error) {
      this._deps.navigator.showMessage(
        this._t('Could not read the lap: ', '无法读取该圈：') + errorText(error),
      );
    }
  }

  /** The corner names come with the place list; the analysis does not wait for them. */
  private async _loadCorners(track: Track | undefined): Promise<void> {
    if (track === undefined || this._deps.places === undefined) return;
    try {
      const place = await this._deps.places.placeOfTrack(track);
      if (!this.isDisposed() && place !== undefined && place.corners.length > 0)
        this.setState({ corners: place.corners });
    } catch {
      // the analysis stands without them
    }
  }

  private async _load(): Promise<void> {
    const id = this.sessionId;
    if (id === undefined) return;
    try {
      const { sessions, laps, tracks, splits } = this._deps;
      this._source.read(id);
      const session = await sessions.getSession(id);
      if (this.isDisposed()) return;
      if (session === undefined) {
        this.setState({ status: 'notFound' });
        return;
      }
      const [lapList, track, saved] = await Promise.all([
        laps.getLapsForSession(id),
        session.trackId === UNKNOWN_TRACK_ID ? undefined : tracks.getTrackById(session.trackId),
        session.trackId === UNKNOWN_TRACK_ID ? undefined : splits.getSplits(session.trackId),
      ]);
      if (this.isDisposed()) return;
      void this._loadCorners(track);
      this._laps = [...lapList].sort((a, b) => a.lapNumber - b.lapNumber);
      // The points are read where the source is; the page gets the laps it shows first.
      const first = await this._source.open(
        id,
        this._laps,
        this._initialLap,
        track === undefined ? undefined : { lat: track.centerLat, lng: track.centerLng },
      );
      if (this.isDisposed()) return;
      this._withTrace = new Set(first.withTrace);
      this._traces = new Map(first.traces);
      const best = this._bestLap();
      const chosen =
        this._initialLap !== undefined && this._withTrace.has(this._initialLap)
          ? this._initialLap
          : (best?.lapNumber ?? this._laps.find((l) => this._withTrace.has(l.lapNumber))?.lapNumber);
      if (chosen !== undefined) await this._readTrace(chosen);
      const referenceLap = this._defaultReferenceLap(chosen);
      const referenceTrace =
        referenceLap === undefined ? undefined : await this._readTrace(referenceLap.lapNumber);
      const bestTrace = best === undefined ? undefined : await this._readTrace(best.lapNumber);
      if (this.isDisposed()) return;
      this.setState({
        status: 'ready',
        session,
        track,
        channelIndex: defaultChannel(session.channels),
        // Filled in once the channels are read: they are not in the first view's read.
        loggerLapMs: new Map(),
        chosenLapNumber: chosen,
        bestLapMs: best?.lapTimeMs,
        rows: this._rows(undefined),
        map: {
          projection: first.projection,
          outline: first.outline,
          lap: new Float64Array(0),
          reference: undefined,
          splits: new Float64Array(0),
          lapColours: [],
          gainLossFullScaleS: undefined,
        },
      });
      if (referenceLap !== undefined && referenceTrace !== undefined)
        this._setReference(
          { ...this._option(referenceLap, session, true), current: true, trace: referenceTrace },
          false,
        );
      const placed = saved !== undefined && bestTrace !== undefined ? orderSplits(bestTrace, saved) : [];
      await Promise.all([
        this._useSplits(placed.length > 0 ? placed : this._defaultSplits(), placed.length > 0, false),
        this._readWhole(),
        this._readChannels(id, session),
      ]);
    } catch (error) {
      if (!this.isDisposed()) this.setState({ status: 'error', error: errorText(error) });
    }
  }

  /**
   * An imported file's channels, after the first view: read on the page, as only sessions
   * that have them pay for it.
   */
  private async _readChannels(id: number, session: Session): Promise<void> {
    if (session.channels.length === 0) return;
    const points = await this._deps.gpsPoints.getPointsForSession(id);
    if (this.isDisposed()) return;
    this._points = points;
    const lapChannel = lapNumberChannel(session.channels);
    if (lapChannel !== undefined)
      this.setState({ loggerLapMs: loggerLapDisagreements(points, lapChannel, this._laps) });
    this._channelTrace();
  }

  /**
   * The whole session, after the first view: which laps have fixes, the map's every fix, and a
   * shown lap traced again when the whole read found it different.
   */
  private async _readWhole(): Promise<void> {
    const whole = await this._source.whole();
    const map = this.getSnapshot().map;
    if (this.isDisposed() || map === undefined) return;
    const known = this._withTrace;
    this._withTrace = new Set(whole.withTrace);
    for (const n of whole.changed) this._traces.delete(n);
    const v = this.getSnapshot();
    // The rows only when a lap was found without fixes: a long table is costly to draw again.
    const same = known.size === this._withTrace.size && [...known].every((n) => this._withTrace.has(n));
    this.setState({
      map: { ...map, outline: whole.outline },
      ...(same ? {} : { rows: this._rows(v.tablesReady ? v.rows.map((r) => r.sectors) : undefined) }),
    });
    const reference = v.reference;
    if (reference?.thisSession && whole.changed.includes(reference.lapNumber)) {
      const trace = await this._readTrace(reference.lapNumber);
      if (trace !== undefined && !this.isDisposed()) this._setReference({ ...reference, trace }, false);
    }
    const chosen = v.chosenLapNumber;
    if (chosen !== undefined && whole.changed.includes(chosen)) await this._readTrace(chosen);
    if (!this.isDisposed() && whole.changed.length > 0) this._compare();
  }

  /** The lap's trace, read once. */
  private async _readTrace(lapNumber: number): Promise<LapTrace | undefined> {
    const known = this._traces.get(lapNumber);
    if (known !== undefined || !this._withTrace.has(lapNumber)) return known;
    const trace = await this._source.trace(lapNumber);
    if (trace !== undefined) this._traces.set(lapNumber, trace);
    return trace;
  }

  private _readFailed(error: unknown): void {
    if (this.isDisposed()) return;
    this._deps.navigator.showMessage(
      this._t('Could not read the lap: ', '无法读取该圈：') + errorText(error),
    );
  }

  private _rows(sectors: readonly (readonly number[] | undefined)[] | undefined): AnalysisLapRow[] {
    const bestMs = this._bestLap()?.lapTimeMs;
    return this._laps.map((lap, i) => ({
      lap,
      sectors: sectors?.[i],
      isBest: !lap.isInvalid && lap.lapTimeMs === bestMs,
      hasTrace: this._withTrace.has(lap.lapNumber),
    }));
  }

  /** The fastest valid lap with stored fixes. */
  private _bestLap(): Lap | undefined {
    let best: Lap | undefined;
    for (const lap of this._laps) {
      if (lap.isInvalid || !this._withTrace.has(lap.lapNumber)) continue;
      if (best === undefined || lap.lapTimeMs < best.lapTimeMs) best = lap;
    }
    return best;
  }

  private _bestTrace(): LapTrace | undefined {
    const best = this._bestLap();
    return best === undefined ? undefined : this._traces.get(best.lapNumber);
  }

  private _defaultSplits(): SplitPlace[] {
    const best = this._bestTrace();
    // Without a valid lap that has fixes there is nothing to divide, and the list is empty.
    return best === undefined ? [] : equalDistanceSplits(best);
  }

  /** The session best; when that is the chosen lap, the next fastest valid lap. */
  private _defaultReferenceLap(chosen: number | undefined): Lap | undefined {
    const valid = this._laps
      .filter((l) => !l.isInvalid && this._withTrace.has(l.lapNumber))
      .sort((a, b) => a.lapTimeMs - b.lapTimeMs);
    return valid.find((l) => l.lapNumber !== chosen) ?? valid[0];
  }

  /** The fastest other lap of this session becomes the reference, once its trace is read. */
  private _useDefaultReference(chosen: number): void {
    const session = this.getSnapshot().session;
    const lap = this._defaultReferenceLap(chosen);
    if (session === undefined || lap === undefined || lap.lapNumber === chosen) return;
    this._readTrace(lap.lapNumber).then(
      (trace) => {
        if (trace === undefined || this.isDisposed() || this.getSnapshot().chosenLapNumber !== chosen) return;
        this._setReference({ ...this._option(lap, session, true), current: true, trace });
      },
      (error: unknown) => this._readFailed(error),
    );
  }

  private _option(lap: Lap, session: Session, thisSession: boolean): Omit<ReferenceOption, 'current'> {
    return {
      sessionId: lap.sessionId,
      lapNumber: lap.lapNumber,
      lapTimeMs: lap.lapTimeMs,
      sessionStartTime: session.startTime,
      thisSession,
    };
  }

  private _setReference(reference: ReferenceLapView, compare = true): void {
    this.setState({ reference });
    if (compare) this._compare();
  }

  /** Shown and compared at once; the sector times follow when the source has them. */
  private async _useSplits(splits: SplitPlace[], placed: boolean, save = true): Promise<void> {
    this.setState({ splits, splitsPlaced: placed, tablesReady: false });
    this._compare();
    const asked = ++this._tablesAsked;
    const saving = save ? this._saveSplits(placed ? splits : []) : Promise.resolve();
    try {
      const tables = await this._source.tables(splits, this._bestTrace()?.lengthM);
      if (this.isDisposed() || asked !== this._tablesAsked) return;
      this.setState({
        rows: this._rows(tables.sectors.lapSectors),
        tablesReady: true,
        bestSectors: tables.sectors.bestSectors,
        theoreticalBestMs: tables.sectors.theoreticalBestMs,
        rollingBest: tables.rollingBest,
      });
    } catch (error) {
      if (!this.isDisposed()) this.setState({ status: 'error', error: errorText(error) });
    }
    await saving;
  }

  private async _saveSplits(splits: SplitPlace[]): Promise<void> {
    const trackId = this.getSnapshot().session?.trackId;
    if (trackId === undefined || trackId === UNKNOWN_TRACK_ID) return;
    try {
      await this._deps.splits.saveSplits(trackId, splits);
    } catch (error) {
      this._deps.navigator.showMessage(
        this._t('Could not save the sectors: ', '无法保存分段：') + errorText(error),
      );
    }
  }

  /** Aligns the chosen lap with the reference and colours the map. */
  private _compare(): void {
    const v = this.getSnapshot();
    const map = v.map;
    const chosen = v.chosenLapNumber === undefined ? undefined : this._traces.get(v.chosenLapNumber);
    if (map === undefined || chosen === undefined) return;
    const reference = v.reference?.trace;
    const comparison = reference === undefined ? undefined : compareLaps(chosen, reference);
    const byGainLoss =
      v.colouring === 'gainLoss' && comparison !== undefined
        ? gainLoss(comparison.slipMs, comparison.distanceM)
        : undefined;
    const lapColours = byGainLoss?.colours ?? speedColours(Float64Array.from(chosen.points, (p) => p.speed));
    this.setState({
      comparison,
      map: {
        ...map,
        lap: projectPoints(chosen.points, map.projection),
        reference: reference === undefined ? undefined : projectPoints(reference.points, map.projection),
        splits: projectPoints(v.splits, map.projection),
        lapColours,
        gainLossFullScaleS: byGainLoss?.fullScaleS,
      },
    });
    this._channelTrace();
  }

  private _channelTrace(): void {
    const v = this.getSnapshot();
    const chosen = v.chosenLapNumber === undefined ? undefined : this._traces.get(v.chosenLapNumber);
    const index = v.channelIndex;
    const channel = index === undefined ? undefined : v.session?.channels[index];
    this.setState({
      channelTrace:
        chosen === undefined || index === undefined || channel === undefined
          ? undefined
          : channelAlongLap(this._points, index, channel, chosen),
    });
  }
}
