// Test page: the track repository on the browser adapters (the catalogue asset fetched from the
// server, custom tracks in IndexedDB) and the browser share sheet.
import { BoundingBox, StartFinishLine } from '../../src/domain';
import { BrowserHttpClient, BrowserShareSheet, MemoryTemporaryFiles } from '../../src/platform';
import { DatabaseService } from '../../src/storage';
import { CustomTrackTransferCodec, TrackRepository, TrackShareService } from '../../src/tracks';

export interface TracksProbe {
  catalogue(): Promise<{ count: number; first: string; last: string; custom: string[]; places: number }>;
  createAndShare(name: string): Promise<{ id: string; fileName: string }>;
  importBase64(content: string): Promise<{ name: string; nameChanged: boolean } | { error: string }>;
}

declare global {
  interface Window {
    tracksProbe: TracksProbe;
  }
}

/**
 * Builds 32 bytes that depend only on the seed, so every page load gets the same two keys. The
 * mask wraps sums past 255: key(1) runs 31, 48, 65 and so on to 252, then 269 becomes 13.
 */
const key = (seed: number) => Uint8Array.from({ length: 32 }, (_, i) => (seed * 31 + i * 17) & 255);
/**
 * The fixed database name means custom tracks stored before a reload are still there after it.
 */
const repository = new TrackRepository(new DatabaseService('e2e-tracks'), {
  httpClient: new BrowserHttpClient(),
  transferCodec: new CustomTrackTransferCodec(key(1), key(2)),
  temporaryFiles: new MemoryTemporaryFiles(),
});
const share = new TrackShareService(repository, new BrowserShareSheet());

window.tracksProbe = {
  async catalogue() {
    const tracks = await repository.loadTracks();
    const custom = (await repository.loadCustomTracks()).map((t) => t.name);
    const places = (await repository.loadPlaces()).length;
    // With no tracks loaded the count is 0 and both names are empty strings.
    return {
      count: tracks.length,
      first: tracks[0]?.name ?? '',
      last: tracks.at(-1)?.name ?? '',
      custom,
      places,
    };
  },
  async createAndShare(name) {
    const box = new BoundingBox({ minLat: 0.49, maxLat: 0.51, minLng: -30.01, maxLng: -29.99 });
    // Starts at the centre of the box and runs west 0.0003 degrees, about 33 m this near the
    // equator.
    const line = new StartFinishLine({ lat1: 0.5, lng1: -30, lat2: 0.5, lng2: -30.0003 });
    const created = await repository.createCustomTrack(box, line);
    // Creation takes no name, so the rename needs the id it returned, and it is awaited before
    // sharing starts.
    await repository.renameCustomTrack(name, created.id);
    const file = await share.shareCustomTrack(undefined, created.id);
    return { id: created.id, fileName: file.name };
  },
  async importBase64(content) {
    // atob yields one character per byte, so each code fits 0 to 255. Malformed base64 throws
    // outside the try and rejects the call; only import failures become an error result.
    const bytes = Uint8Array.from(atob(content), (c) => c.charCodeAt(0));
    try {
      const result = await repository.importCustomTrackFile(new Blob([bytes]));
      return { name: result.track.name, nameChanged: result.nameChanged };
    } catch (error) {
      return { error: String(error) };
    }
  },
};
