import { Subscription } from 'rxjs';
import { GeoUtils, type GpsPosition, type Track } from '../../../domain';
import type { Scheduler, ShareOrigin } from '../../../platform';
import { BleConnectionState, type BleService } from '../../../receiver';
import {
  equalDistanceSplits,
  lapTrace,
  loadTrackBestLap,
  orderSplits,
  type ReferenceLapSources,
  type SplitPlace,
} from '../../../recording';
import type { SectorSplitStore, TrackRepository, TrackShareService } from '../../../tracks';
import type { Texts } from '../../l10n';
import { shareCustomTrack } from '../../widgets';
import { Routes, type ScreenNavigator } from '../../navigation';
import { ScreenState } from '../../screenState';

/** The receiver's link state and fixes, each as it is now and as it changes. */
export type TrackDetailReceiver = Pick<
  BleService,
  'connectionState' | 'currentConnectionState' | 'gpsData' | 'latestGpsData'
>;

export interface TrackDetailScreenDependencies {
  /** The screen's timers (its mount tick, its redraws). */
  readonly scheduler: Scheduler;
  readonly tracks: Pick<
    TrackRepository,
    'getTrackById' | 'loadTrackRegions' | 'placeOfTrack' | 'renameCustomTrack' | 'deleteCustomTrack'
  >;
  /** The stored laps: the best one driven at the track is its outline and its length. */
  readonly laps: ReferenceLapSources;
  readonly splits: Pick<SectorSplitStore, 'getSplits'>;
  readonly share: Pick<TrackShareService, 'shareCustomTrack'>;
  readonly receiver: TrackDetailReceiver;
  readonly navigator: ScreenNavigator;
  readonly text: Texts;
}

export interface TrackDetailView {
  readonly loading: boolean;
  /** Absent while loading, when no track has the id, or when reading it failed. */
  readonly track: Track | undefined;
  readonly notFound: boolean;
  readonly loadFailed: boolean;
  /** The catalogue's region, or that of the place a custom track was made at. */
  readonly region: string | undefined;
  /** The best lap recorded at the track, crossing to crossing; absent: no outline is known. */
  readonly outline: readonly GpsPosition[] | undefined;
  /** Still reading the stored laps for the outline. */
  readonly outlineLoading: boolean;
  readonly lengthM: number | undefined;
  readonly bestLapMs: number | undefined;
  /** Where sectors end, in the order a lap passes them. */
  readonly sectorSplits: readonly SplitPlace[];
  /** The splits are the default equal thirds of the lap, not placed by the driver. */
  readonly defaultSectors: boolean;
  /** The connected receiver's latest fix; absent without one. */
  readonly position: GpsPosition | undefined;
  /** A receiver is connected (it may have no fix yet). */
  readonly receiverConnected: boolean;
}

/** From the position to the track's centre, as the lists measure it; absent without a position. */
export function distanceFromHereM(v: Pick<TrackDetailView, 'track' | 'position'>): number | undefined {
  const { track, position } = v;
  if (track === undefined || position === undefined) return undefined;
  return GeoUtils.haversineDistance(position.latitude, position.longitude, track.centerLat, track.centerLng);
}

/** A fix that says where the receiver is (2D or 3D) while it is connected. */
function usablePosition(state: BleConnectionState, fix: GpsPosition | undefined): GpsPosition | undefined {
  return state === BleConnectionState.connected && fix !== undefined && fix.fixType >= 2 ? fix : undefined;
}

/**
 * One track: its lines, its outline and length from the best lap driven there, its region and
 * distance from the receiver; a custom track is shared, renamed and deleted here.
 */
export class TrackDetailScreenState extends ScreenState<TrackDetailView> {
  private readonly _subscriptions = new Subscription();
  private _connection: BleConnectionState = BleConnectionState.disconnected;
  private _fix: GpsPosition | undefined;

  constructor(
    private readonly _deps: TrackDetailScreenDependencies,
    /** The route's id, as the address gives it. */
    readonly trackId: string | undefined,
  ) {
    super({
      loading: true,
      track: undefined,
      notFound: false,
      loadFailed: false,
      region: undefined,
      outline: undefined,
      outlineLoading: true,
      lengthM: undefined,
      bestLapMs: undefined,
      sectorSplits: [],
      defaultSectors: false,
      position: undefined,
      receiverConnected: false,
    });
  }

  protected override onMount(): void {
    const { receiver } = this._deps;
    this._connection = receiver.currentConnectionState;
    this._fix = receiver.latestGpsData;
    this._showPosition();
    this._subscriptions.add(
      receiver.gpsData.subscribe((fix) => {
        this._fix = fix;
        this._showPosition();
      }),
    );
    this._subscriptions.add(
      receiver.connectionState.subscribe((state) => {
        this._connection = state;
        this._showPosition();
      }),
    );
    void this.load();
  }

  protected override onDispose(): void {
    this._subscriptions.unsubscribe();
  }

  /** The track, then what is known of it; after a failure, again. */
  async load(): Promise<void> {
    const id = this.trackId;
    if (this.isDisposed()) return;
    if (id === undefined) {
      this.setState({ loading: false, notFound: true, outlineLoading: false });
      return;
    }
    this.setState({ loading: true, loadFailed: false, outlineLoading: true });
    let track: Track | undefined;
    try {
      track = await this._deps.tracks.getTrackById(id);
    } catch {
      if (!this.isDisposed()) this.setState({ loading: false, loadFailed: true, outlineLoading: false });
      return;
    }
    if (this.isDisposed()) return;
    if (track === undefined) {
      this.setState({ loading: false, notFound: true, outlineLoading: false });
      return;
    }
    this.setState({ loading: false, track });
    await Promise.all([this._loadRegion(track), this._loadOutline(track)]);
  }

  /** Hands a custom track's file to the share sheet; built-in tracks ship with every copy of the app. */
  async share(origin: ShareOrigin | undefined): Promise<void> {
    const track = this.getSnapshot().track;
    if (track?.isCustom !== true) return;
    await shareCustomTrack(this._deps.share, track, origin, this._deps.text, (m, tone) =>
      this._message(m, tone),
    );
  }

  /** An empty name is not stored; the page shows the stored name. */
  async rename(newName: string | undefined): Promise<void> {
    const track = this.getSnapshot().track;
    const name = newName?.trim();
    if (track?.isCustom !== true || name === undefined || name === '' || name === track.name) return;
    const { text } = this._deps;
    try {
      const renamed = await this._deps.tracks.renameCustomTrack(name, track.id);
      if (this.isDisposed()) return;
      if (renamed === undefined) throw new Error('no such custom track');
      this.setState({ track: renamed });
    } catch {
      this._message(text('The track could not be renamed.', '无法重命名赛道。'), 'error');
    }
  }

  /** Deletes a custom track and goes back to the list. */
  async delete(canGoBack: boolean): Promise<void> {
    const track = this.getSnapshot().track;
    if (track?.isCustom !== true) return;
    const { text } = this._deps;
    try {
      await this._deps.tracks.deleteCustomTrack(track.id);
    } catch {
      this._message(text('The track could not be deleted.', '无法删除赛道。'), 'error');
      return;
    }
    if (this.isDisposed()) return;
    this._message(text(`Deleted ${track.name}`, `已删除 ${track.name}`), 'info');
    this.close(canGoBack);
  }

  /** Back to the list: the previous screen, or the list itself when opened directly. */
  close(canGoBack: boolean): void {
    if (canGoBack) this._deps.navigator.pop();
    else this._deps.navigator.replace(Routes.supportedTracks);
  }

  private _showPosition(): void {
    if (this.isDisposed()) return;
    const position = usablePosition(this._connection, this._fix);
    const receiverConnected = this._connection === BleConnectionState.connected;
    const shown = this.getSnapshot();
    if (position !== shown.position || receiverConnected !== shown.receiverConnected)
      this.setState({ position, receiverConnected });
  }

  private async _loadRegion(track: Track): Promise<void> {
    try {
      const region =
        (await this._deps.tracks.loadTrackRegions()).get(track.id) ??
        (await this._deps.tracks.placeOfTrack(track))?.region;
      if (!this.isDisposed()) this.setState({ region });
    } catch {
      // not shown: the region reads "—"
    }
  }

  private async _loadOutline(track: Track): Promise<void> {
    const [best, stored] = await Promise.all([
      loadTrackBestLap(this._deps.laps, track.id).catch(() => undefined),
      this._deps.splits.getSplits(track.id).catch(() => undefined),
    ]);
    if (this.isDisposed()) return;
    if (best === undefined || best.points.length < 2) {
      this.setState({ outlineLoading: false, sectorSplits: stored ?? [], defaultSectors: false });
      return;
    }
    const trace = lapTrace(best.points);
    this.setState({
      outlineLoading: false,
      outline: best.points,
      lengthM: trace.lengthM,
      bestLapMs: best.lapTimeMs,
      sectorSplits: stored === undefined ? equalDistanceSplits(trace) : orderSplits(trace, stored),
      defaultSectors: stored === undefined,
    });
  }

  private _message(text: string, tone: 'info' | 'error'): void {
    if (!this.isDisposed()) this._deps.navigator.showMessage(text, undefined, { tone });
  }
}
