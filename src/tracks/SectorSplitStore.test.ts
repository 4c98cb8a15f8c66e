/*
 * Checks where sector splits end up: in the record of a custom track, or in the preferences for an
 * id that no record holds. Each test builds its own store over a fresh database and in-memory
 * preferences, then looks at both places directly.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/testing';
import { CustomTrack } from '../storage';
import { freshDatabaseService } from '../storage/testing';
import { DatabaseCustomTrackStore } from './DatabaseCustomTrackStore';
import { SectorSplitStore } from './SectorSplitStore';

const custom = new CustomTrack({
  trackId: 'custom_1700000000000',
  name: 'Club Circuit',
  trackType: 'circuit',
  centerLat: 45,
  centerLng: 7,
  startLat1: 45,
  startLng1: 7,
  startLat2: 44.9999,
  startLng2: 7,
  minLat: 44.99,
  maxLat: 45.01,
  minLng: 6.99,
  maxLng: 7.01,
  createdAtMs: 1,
  updatedAtMs: 1,
});
const splits = [
  { latitude: 45.001, longitude: 7.002 },
  { latitude: 45.003, longitude: 7.001 },
];

/**
 * Stores one custom record up front, so `custom.trackId` takes the record path and ids such as
 * "monza" take the preferences path.
 */
async function setUp() {
  const records = new DatabaseCustomTrackStore(freshDatabaseService());
  await records.put(custom);
  const prefs = new MemoryPreferences();
  return {
    records,
    prefs,
    store: new SectorSplitStore(
      () => records,
      async () => prefs,
    ),
  };
}

describe('SectorSplitStore', () => {
  it('keeps a custom track’s splits in its record, where a rename leaves them', async () => {
    const { records, prefs, store } = await setUp();
    await store.saveSplits(custom.trackId, splits);
    // Nothing in the preferences shows that the splits went into the record alone.
    expect(prefs.values.size).toBe(0);
    const record = await records.findByTrackId(custom.trackId);
    expect(record?.name).toBe('Club Circuit');
    // A rename writes the whole record back, so the splits survive only because they are one of
    // its fields.
    if (record) {
      record.name = 'Renamed';
      await records.put(record);
    }
    expect(await store.getSplits(custom.trackId)).toEqual(splits);
  });

  it('keeps a built-in track’s splits under its id', async () => {
    const { store, prefs } = await setUp();
    await store.saveSplits('monza', splits);
    expect(await store.getSplits('monza')).toEqual(splits);
    expect(await store.getSplits('spa')).toBeUndefined();
    expect(prefs.values.has('sector_splits_monza')).toBe(true);
  });

  it.each(['monza', custom.trackId])('an empty list returns %s to the default sectors', async (trackId) => {
    const { store } = await setUp();
    await store.saveSplits(trackId, splits);
    await store.saveSplits(trackId, []);
    expect(await store.getSplits(trackId)).toBeUndefined();
  });

  // Three ways to fail: text that does not parse, JSON that is not an array, and an array whose
  // only entry is filtered out for its non-numeric latitude.
  it.each(['not json', '{"latitude":1}', '[{"latitude":"x","longitude":2}]'])(
    'reads unreadable stored text %s as no splits',
    async (text) => {
      const { store, prefs } = await setUp();
      prefs.values.set('sector_splits_monza', text);
      expect(await store.getSplits('monza')).toBeUndefined();
    },
  );
});
