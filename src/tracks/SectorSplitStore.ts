import type { PreferencesProvider, PreferencesStore } from '../platform';
import type { CustomTrackStore } from './CustomTrackStore';

/** A place where the driver split the lap into sectors. */
export interface SectorSplit {
  readonly latitude: number;
  readonly longitude: number;
}

const KEY_PREFIX = 'sector_splits_';

/**
 * The sector splits the driver placed, per track: in the record of a custom track (so they go
 * with it), under the track id in the preferences for a built-in one. No splits stored means
 * the default sectors.
 */
export class SectorSplitStore {
  private _preferences: Promise<PreferencesStore> | undefined;

  constructor(
    private readonly _customTracks: () => CustomTrackStore | Promise<CustomTrackStore>,
    private readonly _obtainPreferences: PreferencesProvider,
  ) {}

  /** Nothing when none were saved, or what was saved cannot be read. */
  async getSplits(trackId: string): Promise<SectorSplit[] | undefined> {
    const record = await (await this._customTracks()).findByTrackId(trackId);
    const json =
      record !== undefined ? record.sectorSplitsJson : (await this._prefs()).getString(key(trackId));
    return parseSplits(json);
  }

  /** An empty list goes back to the default sectors. */
  async saveSplits(trackId: string, splits: readonly SectorSplit[]): Promise<void> {
    const json =
      splits.length === 0
        ? null
        : JSON.stringify(splits.map((s) => ({ latitude: s.latitude, longitude: s.longitude })));
    const store = await this._customTracks();
    const record = await store.findByTrackId(trackId);
    if (record !== undefined) {
      record.sectorSplitsJson = json;
      await store.put(record);
      return;
    }
    await (await this._prefs()).setString(key(trackId), json ?? '');
  }

  private _prefs(): Promise<PreferencesStore> {
    this._preferences ??= this._obtainPreferences();
    return this._preferences;
  }
}

const key = (trackId: string) => `${KEY_PREFIX}${trackId}`;

function parseSplits(json: string | null | undefined): SectorSplit[] | undefined {
  if (json === null || json === undefined || json === '') return undefined;
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return undefined;
    const splits = value.filter(
      (s): s is SectorSplit =>
        typeof s === 'object' &&
        s !== null &&
        Number.isFinite((s as SectorSplit).latitude) &&
        Number.isFinite((s as SectorSplit).longitude),
    );
    return splits.length > 0 ? splits : undefined;
  } catch {
    return undefined;
  }
}
