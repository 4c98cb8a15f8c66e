import { format } from 'date-fns';
import { type BoundingBox, GeoUtils, SpatialGrid, type StartFinishLine, Track, TrackType } from '../domain';
import {
  BrowserHttpClient,
  type Clock,
  consoleDiagnosticLog,
  type DiagnosticLog,
  type HttpClient,
  MemoryTemporaryFiles,
  systemClock,
  type TemporaryFile,
  type TemporaryFilesPort,
} from '../platform';
import { type DatabaseService, SessionRepository } from '../storage';
import type { CustomTrackStore } from './CustomTrackStore';
import { type CustomTrackTransferCodec, trackFileTooLarge } from './CustomTrackTransferCodec';
import { CustomTrackTransferPayload, TRANSFER_PAYLOAD_VERSION } from './CustomTrackTransferPayload';
import { customTrackFromTrack, customTrackToTrack } from './customTrackConversions';
import { DatabaseCustomTrackStore } from './DatabaseCustomTrackStore';
import type { NearbyTrack } from './NearbyTrack';
import {
  AT_PLACE_M,
  fetchKnownPlaces,
  parseKnownPlaces,
  type KnownPlace,
  type ParsedPlaces,
} from './knownPlaces';
import type { NearbyPlace } from './NearbyTrack';
import { fetchTrackCatalogue, parseTrackCatalogue } from './trackCatalogue';
import { transferPayloadProblem } from './transferPayloadRules';
import type { TrackImportResult } from './TrackImportResult';
import { CorruptedQvTrackException, StateError, UnsupportedQvTrackVersionException } from './transferErrors';

/** Yields the text of the built-in catalogue (or of the places list). */
export type TrackCatalogueLoader = () => Promise<string>;
export type CustomTrackStoreFactory = () => CustomTrackStore | Promise<CustomTrackStore>;

/**
 * A track transfer file to import: a path in the temporary directory, or the file's content
 * itself (a browser hands over a `File`, which is a `Blob`).
 */
export type TrackFileInput = string | Blob | Uint8Array;

export interface TrackRepositoryOptions {
  /** Default: the catalogue asset served with the app, read through `httpClient`. */
  readonly loadCatalogue?: TrackCatalogueLoader;
  /** Default: the places list served with the app, read through `httpClient`. */
  readonly loadPlaces?: TrackCatalogueLoader;
  /** Reads the catalogue asset when no `loadCatalogue` is given. Default: a `BrowserHttpClient`. */
  readonly httpClient?: HttpClient;
  /** Default: a new `DatabaseCustomTrackStore` on the repository's database. */
  readonly createCustomTrackStore?: CustomTrackStoreFactory;
  readonly clock?: Clock;
  readonly sessionRepository?: SessionRepository;
  /** Needed by export and import only; it holds the build's two transfer keys. */
  readonly transferCodec?: CustomTrackTransferCodec;
  readonly temporaryFiles?: TemporaryFilesPort;
  readonly log?: DiagnosticLog;
}

const LOG_PREFIX = '[TrackRepository] ';
const TRACK_FILE_MIME_TYPE = 'application/octet-stream';

/** What a new custom track is called, and the known place it is made at. */
export interface NewTrackNaming {
  readonly name?: string;
  readonly place?: Pick<KnownPlace, 'id' | 'name'>;
}

/**
 * Every track the app knows: the built-in catalogue (parsed once, kept in memory) followed by
 * the custom tracks (read from their store on every call). Creates, renames, deletes, exports
 * and imports custom tracks.
 */
export class TrackRepository {
  private readonly _loadCatalogue: TrackCatalogueLoader;
  private readonly _loadPlaces: TrackCatalogueLoader;
  private readonly _createStore: CustomTrackStoreFactory;
  private readonly _clock: Clock;
  private readonly _sessions: SessionRepository;
  private readonly _codec: CustomTrackTransferCodec | undefined;
  private readonly _temporaryFiles: TemporaryFilesPort;
  private readonly _log: DiagnosticLog;

  private _catalogue: readonly Track[] = [];
  private _regions: ReadonlyMap<string, string> = new Map();
  private _places: readonly KnownPlace[] = [];
  /** Places without a timing line, filed by the area around their location. */
  private _placeGrid = new SpatialGrid<KnownPlace>();
  private _loaded = false;
  private _loading: Promise<void> | undefined;
  private _store: CustomTrackStore | undefined;
  private _creatingStore: Promise<CustomTrackStore> | undefined;
  /** Choosing a free id and storing under it run one at a time, so no new track replaces another. */
  private _adding: Promise<unknown> = Promise.resolve();

  constructor(database: DatabaseService, options: TrackRepositoryOptions = {}) {
    const http = options.httpClient ?? new BrowserHttpClient();
    this._loadCatalogue = options.loadCatalogue ?? (() => fetchTrackCatalogue(http));
    this._loadPlaces = options.loadPlaces ?? (() => fetchKnownPlaces(http));
    this._createStore = options.createCustomTrackStore ?? (() => new DatabaseCustomTrackStore(database));
    this._clock = options.clock ?? systemClock;
    this._sessions = options.sessionRepository ?? new SessionRepository(database, this._clock);
    this._codec = options.transferCodec;
    this._temporaryFiles = options.temporaryFiles ?? new MemoryTemporaryFiles();
    this._log = options.log ?? consoleDiagnosticLog;
  }

  /** Parses the built-in catalogue and places list, once per repository; concurrent callers share the one load. */
  loadDatabase(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._readCatalogue();
    return this._loading;
  }

  /** Catalogue tracks in file order, then custom tracks, most recently updated first. */
  async loadTracks(): Promise<Track[]> {
    const [, custom] = await Promise.all([this.loadDatabase(), this.loadCustomTracks()]);
    return [...this._catalogue, ...custom];
  }

  /** Every known place (venue), timed or not, in the list's order. */
  async loadPlaces(): Promise<readonly KnownPlace[]> {
    await this.loadDatabase();
    return this._places;
  }

  /** The place with no timing line yet the position is at (the nearest), if any. */
  async findPlaceAt(latitude: number, longitude: number): Promise<KnownPlace | undefined> {
    const [, custom] = await Promise.all([this.loadDatabase(), this.loadCustomTracks()]);
    const linked = linkedPlaceIds(custom);
    let best: { place: KnownPlace; distance: number } | undefined;
    for (const place of this._placeGrid.near(latitude, longitude)) {
      if (linked.has(place.id)) continue;
      const distance = GeoUtils.haversineDistance(latitude, longitude, place.latitude, place.longitude);
      if (distance <= AT_PLACE_M && (best === undefined || distance < best.distance))
        best = { place, distance };
    }
    return best?.place;
  }

  /** Places with no timing line yet: neither a track of their own nor a custom track made there. */
  async loadUntimedPlaces(): Promise<KnownPlace[]> {
    const [, custom] = await Promise.all([this.loadDatabase(), this.loadCustomTracks()]);
    const linked = linkedPlaceIds(custom);
    return this._places.filter((p) => p.trackId === undefined && !linked.has(p.id));
  }

  /** Places with no timing line yet within the radius of the position, nearest first. */
  async findNearbyPlaces(latitude: number, longitude: number, radiusMeters: number): Promise<NearbyPlace[]> {
    const rows: NearbyPlace[] = [];
    for (const place of await this.loadUntimedPlaces()) {
      const distanceMeters = GeoUtils.haversineDistance(latitude, longitude, place.latitude, place.longitude);
      if (distanceMeters <= radiusMeters) rows.push({ place, distanceMeters });
    }
    return rows.sort((a, b) => a.distanceMeters - b.distanceMeters);
  }

  /** The place a track is at: by its link, or the place whose timing the track is. */
  async placeOfTrack(track: Pick<Track, 'id' | 'placeId'>): Promise<KnownPlace | undefined> {
    await this.loadDatabase();
    if (track.placeId !== undefined) return this._places.find((p) => p.id === track.placeId);
    return this._places.find((p) => p.trackId === track.id);
  }

  /** The catalogue region of each built-in track, by track id; custom tracks have none. */
  async loadTrackRegions(): Promise<ReadonlyMap<string, string>> {
    await this.loadDatabase();
    return this._regions;
  }

  async loadCustomTracks(): Promise<Track[]> {
    const store = await this._customTrackStore();
    return (await store.getAll()).map(customTrackToTrack);
  }

  /** Tracks whose centre lies within the radius, nearest first. */
  async findNearbyTracks(latitude: number, longitude: number, radiusMeters: number): Promise<NearbyTrack[]> {
    const rows: NearbyTrack[] = [];
    for (const track of await this.loadTracks()) {
      const distanceMeters = GeoUtils.haversineDistance(
        latitude,
        longitude,
        track.centerLat,
        track.centerLng,
      );
      if (distanceMeters <= radiusMeters) rows.push({ track, distanceMeters });
    }
    return rows.sort((a, b) => a.distanceMeters - b.distanceMeters);
  }

  async getTrackById(id: string): Promise<Track | undefined> {
    return (await this.loadTracks()).find((t) => t.id === id);
  }

  async getTrackCount(): Promise<number> {
    return (await this.loadTracks()).length;
  }

  /**
   * Stores a new circuit centred in the box, under the driver's name for it; without one (or with
   * a blank one) named after the place it is at, else with a placeholder. Linked to the place.
   */
  createCustomTrack(
    boundingBox: BoundingBox,
    startFinish: StartFinishLine,
    naming: NewTrackNaming = {},
  ): Promise<Track> {
    const { place } = naming;
    const name = naming.name?.trim();
    return this._addCustomTrack(
      (nowMs, id) =>
        new Track({
          id,
          name:
            name !== undefined && name !== ''
              ? name
              : (place?.name ?? this.buildPlaceholderTrackName(new Date(nowMs))),
          placeId: place?.id,
          centerLat: (boundingBox.minLat + boundingBox.maxLat) / 2,
          centerLng: (boundingBox.minLng + boundingBox.maxLng) / 2,
          startFinish,
          trackType: TrackType.circuit,
          boundingBox,
          mirtelExclusive: true,
          isCustom: true,
        }),
    );
  }

  /** "Custom Track yyyy-MM-dd HH:mm" in local time. */
  buildPlaceholderTrackName(dateTime: Date | number): string {
    return `Custom Track ${format(dateTime, 'yyyy-MM-dd HH:mm')}`;
  }

  /** Absent for a blank name or an unknown id; stored sessions on the track take the new name. */
  async renameCustomTrack(newName: string, trackId: string): Promise<Track | undefined> {
    const name = newName.trim();
    if (name === '') return undefined;
    const store = await this._customTrackStore();
    const record = await store.findByTrackId(trackId);
    if (record === undefined) return undefined;
    record.name = name;
    record.updatedAtMs = this._clock.nowMs();
    await store.put(record);
    await this._sessions.updateTrackNameForSessions(trackId, name);
    return customTrackToTrack(record);
  }

  /** Sessions recorded on the track keep referring to it. */
  async deleteCustomTrack(trackId: string): Promise<boolean> {
    const store = await this._customTrackStore();
    return store.deleteByTrackId(trackId);
  }

  /** Writes the custom track as a transfer file into the temporary directory. */
  async exportCustomTrack(trackId: string): Promise<TemporaryFile> {
    const codec = this._transferCodec();
    const store = await this._customTrackStore();
    const record = await store.findByTrackId(trackId);
    if (record === undefined) throw new StateError('Only custom tracks can be exported');
    const track = customTrackToTrack(record).copyWith({ mirtelExclusive: true });
    const bytes = codec.encode(CustomTrackTransferPayload.fromTrack(track));
    return this._temporaryFiles.writeFile(
      `${this._sanitizeFileName(record.name)}.qvtrack`,
      bytes,
      TRACK_FILE_MIME_TYPE,
    );
  }

  /**
   * Stores the file's track as a new custom track under a fresh id, renamed when its name is
   * taken. A bad file fails with one of the three transfer-file errors and stores nothing.
   */
  async importCustomTrackFile(file: TrackFileInput): Promise<TrackImportResult> {
    const codec = this._transferCodec();
    const payload = codec.decode(await this._readTrackFile(file));
    this._validateTransferPayload(payload);
    const track = await this._addCustomTrack(async (_nowMs, id) =>
      payload.toImportedTrack(id, await this._resolveImportedTrackName(payload.name)),
    );
    return { track, nameChanged: track.name !== payload.name, sourceName: payload.name };
  }

  /** Picks the first free id for now, builds the track and stores it, one addition at a time. */
  private _addCustomTrack(build: (nowMs: number, id: string) => Track | Promise<Track>): Promise<Track> {
    const adding = this._adding.then(async () => {
      const nowMs = this._clock.nowMs();
      const id = await this._buildAvailableCustomTrackId(nowMs);
      const record = customTrackFromTrack(await build(nowMs, id), nowMs, this._clock);
      const store = await this._customTrackStore();
      await store.put(record);
      return customTrackToTrack(record);
    });
    this._adding = adding.catch(() => undefined);
    return adding;
  }

  private _buildCustomTrackId(timeMs: number): string {
    return `custom_${timeMs}`;
  }

  private async _buildAvailableCustomTrackId(timeMs: number): Promise<string> {
    const store = await this._customTrackStore();
    const taken = new Set((await store.getAll()).map((r) => r.trackId));
    const base = this._buildCustomTrackId(timeMs);
    if (!taken.has(base)) return base;
    let k = 2;
    while (taken.has(`${base}_${k}`)) k++;
    return `${base}_${k}`;
  }

  /** The first rule broken decides the error, which names it. */
  private _validateTransferPayload(p: CustomTrackTransferPayload): void {
    if (!Number.isInteger(p.version)) {
      throw new UnsupportedQvTrackVersionException(`version ${p.version} is not a whole number`);
    }
    if (p.version !== TRANSFER_PAYLOAD_VERSION) {
      throw new UnsupportedQvTrackVersionException(`version ${p.version}`);
    }
    const problem = transferPayloadProblem(p);
    if (problem !== undefined) throw new CorruptedQvTrackException({ detail: problem });
  }

  /** The trimmed name, with " (2)", " (3)"… when a track of that name exists in any letter case. */
  private async _resolveImportedTrackName(name: string): Promise<string> {
    const base = name.trim();
    const taken = new Set((await this.loadTracks()).map((t) => t.name.toLowerCase()));
    if (!taken.has(base.toLowerCase())) return base;
    let k = 2;
    while (taken.has(`${base} (${k})`.toLowerCase())) k++;
    return `${base} (${k})`;
  }

  /** Keeps letters, digits, "_", "-" and white space; runs of white space become one "_". */
  private _sanitizeFileName(name: string): string {
    const kept = name
      .replace(/[^A-Za-z0-9_\s-]/g, '')
      .trim()
      .replace(/\s+/g, '_');
    return kept === '' ? 'custom_track' : kept;
  }

  private async _readTrackFile(file: TrackFileInput): Promise<Uint8Array> {
    if (file instanceof Uint8Array) return file;
    if (typeof file !== 'string') return readLimited(file);
    const name = file.split(/[/\\]/).pop() ?? file;
    const found = await this._temporaryFiles.readFile(name);
    if (found === undefined) throw new Error(`Cannot read the track file ${file}`);
    return readLimited(found.data);
  }

  private _transferCodec(): CustomTrackTransferCodec {
    if (this._codec === undefined) throw new StateError('No track transfer codec is configured');
    return this._codec;
  }

  private async _readCatalogue(): Promise<void> {
    const placesText = this._loadPlaces();
    // Read either way: a failed catalogue must not leave the list's promise unhandled.
    placesText.catch(() => undefined);
    try {
      const { tracks, skipped, regions } = parseTrackCatalogue(await this._loadCatalogue());
      this._catalogue = tracks;
      this._regions = regions;
      if (skipped > 0) this._log.log(`${LOG_PREFIX}skipped ${skipped} broken catalogue entries`);
    } catch (error) {
      this._catalogue = [];
      this._log.log(`${LOG_PREFIX}built-in catalogue not loaded: ${String(error)}`);
    }
    try {
      this._takePlaces(parseKnownPlaces(await placesText, this._catalogue));
    } catch (error) {
      this._log.log(`${LOG_PREFIX}places list not loaded: ${String(error)}`);
    } finally {
      this._loaded = true;
      this._loading = undefined;
    }
  }

  /** Tracks built from finish-line areas follow the catalogue, under their place's region. */
  private _takePlaces({ places, tracks, skipped }: ParsedPlaces): void {
    const regions = new Map(this._regions);
    const byId = new Map(places.map((p) => [p.id, p]));
    for (const t of tracks) {
      const region = t.placeId === undefined ? undefined : byId.get(t.placeId)?.region;
      if (region !== undefined) regions.set(t.id, region);
    }
    const grid = new SpatialGrid<KnownPlace>();
    for (const p of places) {
      if (p.trackId !== undefined) continue;
      const dLat = AT_PLACE_M / 111_194.93;
      const dLng = dLat / Math.max(0.01, Math.cos((p.latitude * Math.PI) / 180));
      grid.add(p, {
        minLat: p.latitude - dLat,
        maxLat: p.latitude + dLat,
        minLng: p.longitude - dLng,
        maxLng: p.longitude + dLng,
      });
    }
    this._catalogue = [...this._catalogue, ...tracks];
    this._regions = regions;
    this._places = places;
    this._placeGrid = grid;
    if (skipped > 0) this._log.log(`${LOG_PREFIX}skipped ${skipped} broken places`);
  }

  /** Created on first use; callers meanwhile share the creation, and a failed one is retried next time. */
  private _customTrackStore(): Promise<CustomTrackStore> {
    if (this._store !== undefined) return Promise.resolve(this._store);
    if (this._creatingStore === undefined) {
      const creating = (async () => this._createStore())().then(
        (store) => {
          this._store = store;
          this._creatingStore = undefined;
          return store;
        },
        (error: unknown) => {
          this._creatingStore = undefined;
          throw error;
        },
      );
      this._creatingStore = creating;
    }
    return this._creatingStore;
  }
}

/** The places custom tracks were made at: they have a timing line now. */
function linkedPlaceIds(custom: readonly Track[]): Set<string> {
  return new Set(custom.flatMap((t) => (t.placeId === undefined ? [] : [t.placeId])));
}

/** A file too large to be a track is refused before it is read into memory. */
async function readLimited(blob: Blob): Promise<Uint8Array> {
  const tooLarge = trackFileTooLarge(blob.size);
  if (tooLarge !== undefined) throw tooLarge;
  return new Uint8Array(await blob.arrayBuffer());
}
