import { Subscription } from 'rxjs';
import type { GpsPosition, Track } from '../../../domain';
import {
  LocationUnavailableError,
  type LocationFailure,
  type LocationPort,
  type Scheduler,
  type ShareOrigin,
} from '../../../platform';
import { BleConnectionState, type BleService } from '../../../receiver';
import type {
  KnownPlace,
  NearbyPlace,
  NearbyTrack,
  TrackFileInput,
  TrackRepository,
  TrackShareService,
} from '../../../tracks';
import type { Texts } from '../../l10n';
import { shareCustomTrack } from '../../widgets';
import { trackDetailPath, type ScreenNavigator } from '../../navigation';
import { ScreenState } from '../../screenState';
import { trackFileErrorText } from './supportedTracksTexts';

/** The receiver's link state and fixes, each as it is now and as it changes. */
export type SupportedTracksReceiver = Pick<
  BleService,
  'connectionState' | 'currentConnectionState' | 'gpsData' | 'latestGpsData'
>;

export interface SupportedTracksSettings {
  readonly supportedTracksRadiusKm: number;
  saveSupportedTracksRadiusKm(value: number): Promise<void>;
}

export interface SupportedTracksScreenDependencies {
  /** The screen's timers (its mount tick). */
  readonly scheduler: Scheduler;
  readonly tracks: Pick<
    TrackRepository,
    | 'getTrackCount'
    | 'loadTracks'
    | 'loadTrackRegions'
    | 'loadCustomTracks'
    | 'findNearbyTracks'
    | 'renameCustomTrack'
    | 'deleteCustomTrack'
    | 'importCustomTrackFile'
  >;
  /** Known places without a timing line, listed beside the tracks. */
  readonly places?: Pick<TrackRepository, 'findNearbyPlaces' | 'loadUntimedPlaces'>;
  readonly share: Pick<TrackShareService, 'shareCustomTrack'>;
  readonly settings: SupportedTracksSettings;
  readonly receiver: SupportedTracksReceiver;
  /** This device's own location, for searching without a receiver. */
  readonly location: LocationPort;
  readonly navigator: ScreenNavigator;
  readonly text: Texts;
}

/** A point to search around other than the receiver's fix. */
export interface ChosenOrigin {
  readonly latitude: number;
  readonly longitude: number;
  /** This device's location, or a point the user entered. */
  readonly source: 'device' | 'point';
}

/** One track of the whole list, with the region the catalogue lists it under. */
export interface BrowsedTrack {
  readonly track: Track;
  /** Undefined for custom tracks. */
  readonly region: string | undefined;
}

export interface SupportedTracksView {
  readonly radiusKm: number;
  readonly searching: boolean;
  readonly countLoading: boolean;
  /** The track list could not be read: the count and the whole list are missing until a retry. */
  readonly listFailed: boolean;
  readonly connectionState: BleConnectionState;
  readonly position: GpsPosition | undefined;
  readonly nearby: readonly NearbyTrack[];
  readonly customTracks: readonly Track[];
  readonly totalCount: number;
  /** The loading dialog of an import is shown. */
  readonly importing: boolean;
  /** Searched around when the receiver is not ready. */
  readonly chosenOrigin: ChosenOrigin | undefined;
  /** Waiting for this device's location. */
  readonly locating: boolean;
  /** Why this device's location could not be had, until the next attempt or a chosen point. */
  readonly locationError: LocationFailure | undefined;
  /** The last nearby search failed: asking again may help. */
  readonly searchFailed: boolean;
  /** Every track, catalogue first, for browsing by region and name. */
  readonly allTracks: readonly BrowsedTrack[];
  /** Places without a timing line near the search origin, nearest first. */
  readonly nearbyPlaces: readonly NearbyPlace[];
  /** Every place with no timing line yet, in the list's order. */
  readonly allPlaces: readonly KnownPlace[];
}

export const RADIUS_CHOICES_KM = [10, 100, 1000] as const;

/** The receiver is connected and has a 3D fix. */
export function isReceiverReady(v: Pick<SupportedTracksView, 'connectionState' | 'position'>): boolean {
  return v.connectionState === BleConnectionState.connected && v.position?.fixType === 3;
}

export type SearchOriginSource = 'receiver' | ChosenOrigin['source'];

/** Where nearby tracks are searched: the receiver's fix while it is ready, else a chosen point. */
export function searchOrigin(
  v: Pick<SupportedTracksView, 'connectionState' | 'position' | 'chosenOrigin'>,
): { latitude: number; longitude: number; source: SearchOriginSource } | undefined {
  if (isReceiverReady(v) && v.position !== undefined)
    return { latitude: v.position.latitude, longitude: v.position.longitude, source: 'receiver' };
  return v.chosenOrigin;
}

/**
 * Counts the known tracks, searches them near the receiver (once each time it becomes ready, or
 * around a chosen point), lists and edits the custom tracks and imports track files.
 */
export class SupportedTracksScreenState extends ScreenState<SupportedTracksView> {
  private readonly _subscriptions = new Subscription();
  /** Counts the nearby searches started: a result is shown only if no later search began. */
  private _searchCount = 0;

  constructor(
    private readonly _deps: SupportedTracksScreenDependencies,
    /** A file the screen was opened to import, once it is shown. */
    private readonly _fileToImport?: TrackFileInput,
    /** Told when that import begins. */
    private readonly _onImportTaken?: () => void,
  ) {
    super({
      radiusKm: _deps.settings.supportedTracksRadiusKm,
      searching: true,
      countLoading: true,
      connectionState: BleConnectionState.disconnected,
      position: undefined,
      nearby: [],
      customTracks: [],
      totalCount: 0,
      listFailed: false,
      importing: false,
      chosenOrigin: undefined,
      locating: false,
      locationError: undefined,
      searchFailed: false,
      allTracks: [],
      nearbyPlaces: [],
      allPlaces: [],
    });
  }

  protected override onMount(): void {
    const { receiver } = this._deps;
    this.setState({ connectionState: receiver.currentConnectionState, position: receiver.latestGpsData });
    this._subscriptions.add(receiver.gpsData.subscribe((position) => this._changed({ position })));
    this._subscriptions.add(
      receiver.connectionState.subscribe((connectionState) => this._changed({ connectionState })),
    );
    void this.reloadAll();
    if (this._fileToImport !== undefined) {
      this._onImportTaken?.();
      void this.importFile(this._fileToImport);
    }
  }

  protected override onDispose(): void {
    this._subscriptions.unsubscribe();
  }

  /** The count, the nearby tracks, the custom tracks and the whole list, all at once. */
  async reloadAll(): Promise<void> {
    const { tracks } = this._deps;
    if (this.getSnapshot().listFailed) this.setState({ listFailed: false, countLoading: true });
    const listFailed = () => {
      if (!this.isDisposed()) this.setState({ listFailed: true, countLoading: false });
    };
    await Promise.all([
      tracks.getTrackCount().then((totalCount) => {
        if (!this.isDisposed()) this.setState({ totalCount, countLoading: false });
      }, listFailed),
      this.loadNearby(),
      this._quietly(async () => {
        const customTracks = await tracks.loadCustomTracks();
        if (!this.isDisposed()) this.setState({ customTracks });
      }),
      Promise.all([tracks.loadTracks(), tracks.loadTrackRegions()]).then(([all, regions]) => {
        const allTracks = all.map((track) => ({ track, region: regions.get(track.id) }));
        if (!this.isDisposed()) this.setState({ allTracks });
      }, listFailed),
      this._quietly(async () => {
        const allPlaces = (await this._deps.places?.loadUntimedPlaces()) ?? [];
        if (!this.isDisposed()) this.setState({ allPlaces });
      }),
    ]);
  }

  /** Searches when there is somewhere to search around; empties the list otherwise. */
  async loadNearby(): Promise<void> {
    if (searchOrigin(this.getSnapshot()) !== undefined) await this._search();
    else this._clearNearby();
  }

  chooseRadius(index: number): void {
    const radiusKm = RADIUS_CHOICES_KM[index];
    if (radiusKm === undefined || this.isDisposed()) return;
    this.setState({ radiusKm });
    void this._quietly(() => this._deps.settings.saveSupportedTracksRadiusKm(radiusKm));
    if (searchOrigin(this.getSnapshot()) !== undefined) void this._search();
  }

  /** Searches around this device's own location (the browser may ask for permission). */
  async useDeviceLocation(): Promise<void> {
    if (this.isDisposed() || this.getSnapshot().locating) return;
    this.setState({ locating: true, locationError: undefined });
    try {
      const { latitude, longitude } = await this._deps.location.currentLocation();
      if (this.isDisposed()) return;
      this.setState({ locating: false });
      this.choosePoint(latitude, longitude, 'device');
    } catch (error) {
      if (this.isDisposed()) return;
      const reason = error instanceof LocationUnavailableError ? error.reason : 'unavailable';
      this.setState({ locating: false, locationError: reason });
    }
  }

  /** Searches around the given point while the receiver is not ready. */
  choosePoint(latitude: number, longitude: number, source: ChosenOrigin['source'] = 'point'): void {
    if (this.isDisposed()) return;
    const before = searchOrigin(this.getSnapshot());
    this.setState({ chosenOrigin: { latitude, longitude, source }, locationError: undefined });
    if (before?.source !== 'receiver') void this._search();
  }

  clearChosenPoint(): void {
    if (this.isDisposed()) return;
    this.setState({ chosenOrigin: undefined });
    if (searchOrigin(this.getSnapshot()) === undefined) this._clearNearby();
  }

  /** Imports a track file by its content; the outcome is told in a short message. */
  async importFile(file: TrackFileInput): Promise<void> {
    const { tracks, text } = this._deps;
    if (this.isDisposed()) return;
    this.setState({ importing: true });
    try {
      const result = await tracks.importCustomTrackFile(file);
      if (this.isDisposed()) return;
      this.setState({ importing: false });
      void this.reloadAll();
      const stored = result.track.name;
      this._message(
        result.nameChanged
          ? text(
              `Imported ${result.sourceName} as ${stored}`,
              `已导入 ${result.sourceName}，并保存为 ${stored}`,
            )
          : text(`Imported ${stored}`, `已导入 ${stored}`),
        'info',
      );
    } catch (error) {
      if (this.isDisposed()) return;
      this.setState({ importing: false });
      this._message(trackFileErrorText(error, text), 'error');
    }
  }

  async share(track: Track, origin: ShareOrigin | undefined): Promise<void> {
    await shareCustomTrack(this._deps.share, track, origin, this._deps.text, (m, tone) =>
      this._message(m, tone),
    );
  }

  /** The track's own page. */
  openTrack(track: Pick<Track, 'id'>): void {
    if (!this.isDisposed()) this._deps.navigator.push(trackDetailPath(track.id));
  }

  /** An empty name is not stored. */
  async rename(track: Track, newName: string | undefined): Promise<void> {
    const name = newName?.trim();
    if (name === undefined || name === '') return;
    await this._quietly(() => this._deps.tracks.renameCustomTrack(name, track.id));
    await this.reloadAll();
  }

  async delete(track: Track): Promise<void> {
    await this._quietly(() => this._deps.tracks.deleteCustomTrack(track.id));
    await this.reloadAll();
  }

  /** A new position or connection state; a search runs only when the origin first appears or changes kind. */
  private _changed(change: Pick<Partial<SupportedTracksView>, 'position' | 'connectionState'>): void {
    if (this.isDisposed()) return;
    const before = searchOrigin(this.getSnapshot());
    this.setState(change);
    const now = searchOrigin(this.getSnapshot());
    if (now === undefined) this._clearNearby();
    else if (now.source !== before?.source) void this._search();
  }

  private _clearNearby(): void {
    // A search still running is no longer wanted.
    this._searchCount++;
    if (!this.isDisposed())
      this.setState({ nearby: [], nearbyPlaces: [], searching: false, searchFailed: false });
  }

  /** Only the latest search sets the list (or says it failed), whichever finishes last. */
  private async _search(): Promise<void> {
    const origin = searchOrigin(this.getSnapshot());
    if (origin === undefined || this.isDisposed()) return;
    const search = ++this._searchCount;
    this.setState({ searching: true, searchFailed: false });
    const radiusMeters = this.getSnapshot().radiusKm * 1000;
    const stillWanted = () =>
      !this.isDisposed() && search === this._searchCount && searchOrigin(this.getSnapshot()) !== undefined;
    try {
      const [nearby, nearbyPlaces] = await Promise.all([
        this._deps.tracks.findNearbyTracks(origin.latitude, origin.longitude, radiusMeters),
        this._deps.places?.findNearbyPlaces(origin.latitude, origin.longitude, radiusMeters) ?? [],
      ]);
      if (stillWanted()) this.setState({ nearby, nearbyPlaces, searching: false });
    } catch {
      if (stillWanted())
        this.setState({ nearby: [], nearbyPlaces: [], searching: false, searchFailed: true });
    }
  }

  private _message(text: string, tone: 'info' | 'error'): void {
    if (!this.isDisposed()) this._deps.navigator.showMessage(text, undefined, { tone });
  }

  /** Loads and edits whose failure this screen does not report. */
  private async _quietly(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch {
      // not reported: the screen keeps what it shows
    }
  }
}
