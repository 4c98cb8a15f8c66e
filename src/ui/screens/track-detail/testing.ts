// Fixtures for the track page's tests; never imported by production code.
import { vi } from 'vitest';
import { BoundingBox, StartFinishLine, Track, TrackType } from '../../../domain';
import { ManualScheduler } from '../../../platform/testing';
import { circleLap } from '../../../recording/testing';
import { GpsPoint, Lap } from '../../../storage';
import type { SectorSplit } from '../../../tracks';
import { AppNavigator } from '../../navigation';
import { FakeReceiver } from '../../testing';
import type { TrackDetailScreenDependencies } from './TrackDetailScreenState';

/**
 * Serves both as the default track's centre and as the stored lap's centre, so in the track's
 * local plane the circle is centred on 0, 0 and expected coordinates can be worked out by hand.
 */
export const CENTRE = { latitude: 47, longitude: 8 };

/**
 * The given fields are spread last, so each replaces its default whole; a key passed as undefined
 * also overwrites the default. The default start line lies 0.0013° west of the centre, about 99 m
 * at latitude 47, so it falls close to the 100 m circle of the stored lap. Its second point is
 * south of its first, which makes the crossing northward.
 */
export function testTrack(fields: Partial<ConstructorParameters<typeof Track>[0]> = {}): Track {
  return new Track({
    id: 'alpha_ring',
    name: 'Alpha Ring',
    centerLat: CENTRE.latitude,
    centerLng: CENTRE.longitude,
    startFinish: new StartFinishLine({ lat1: 47, lng1: 7.9987, lat2: 46.9999, lng2: 7.9987 }),
    trackType: TrackType.circuit,
    boundingBox: new BoundingBox({ minLat: 46.998, maxLat: 47.002, minLng: 7.997, maxLng: 8.003 }),
    mirtelExclusive: false,
    isCustom: false,
    ...fields,
  });
}

/** One stored lap round a 100 m circle about the centre (628 m), at `speed` m/s. */
export function storedCircleLap(sessionId = 1, speed = 20) {
  // Laps made here for different sessions share the same start timestamp, so only the session id
  // tells their points apart.
  const fixes = circleLap({
    startTimestamp: 100_000,
    speedAt: () => speed,
    radiusM: 100,
    centerLat: CENTRE.latitude,
    centerLng: CENTRE.longitude,
  });
  const first = fixes[0];
  const last = fixes[fixes.length - 1];
  // Stops the test at once when no fixes were generated, and narrows both values for the code
  // below.
  if (first === undefined || last === undefined) throw new Error('no lap');
  const points = fixes.map((f) => new GpsPoint({ sessionId, ...f }));
  // Start and end are the times of the first and last fix, so a query between them returns the
  // whole lap. At 20 m/s the 628 m take about 31.4 s.
  const lap = new Lap({
    sessionId,
    lapNumber: 1,
    startTime: first.timestamp,
    endTime: last.timestamp,
    lapTimeMs: last.timestamp - first.timestamp,
    crossingLat: first.latitude,
    crossingLng: first.longitude,
  });
  return { points, lap };
}

export interface TrackDetailFixture {
  deps: TrackDetailScreenDependencies;
  receiver: FakeReceiver;
  scheduler: ManualScheduler;
  navigator: AppNavigator;
  /**
   * One mock for every method the screen's track dependency declares, so a method added there must
   * be faked here before this compiles.
   */
  tracks: { [K in keyof TrackDetailScreenDependencies['tracks']]: ReturnType<typeof vi.fn> };
  share: ReturnType<typeof vi.fn>;
}

/** The page's dependencies over one track, with the laps and splits given stored for it. */
export function trackDetailFixture(
  track: Track | undefined,
  stored: { laps?: ReturnType<typeof storedCircleLap>[]; splits?: SectorSplit[]; region?: string } = {},
): TrackDetailFixture {
  const receiver = new FakeReceiver();
  const scheduler = new ManualScheduler();
  const navigator = new AppNavigator();
  const laps = stored.laps ?? [];
  // These answers keep no state: a rename returns a changed copy and a delete returns true, but
  // getTrackById goes on finding the original track.
  const tracks = {
    getTrackById: vi.fn(async (id: string) => (track?.id === id ? track : undefined)),
    loadTrackRegions: vi.fn(
      async () =>
        new Map(stored.region === undefined || track === undefined ? [] : [[track.id, stored.region]]),
    ),
    placeOfTrack: vi.fn(async () => undefined),
    renameCustomTrack: vi.fn(async (name: string) => track?.copyWith({ name })),
    deleteCustomTrack: vi.fn(async () => true),
  };
  const share = vi.fn(async () => ({ name: 'f.qvtrack', path: 'f.qvtrack', data: new Blob() }));
  // The mocks placed here are the same objects the fixture returns, so a test can change an answer
  // or check the calls the page made. Each stored lap yields one session entry. Give laps distinct
  // session ids: two with the same id would list that session twice, and each listing would return
  // both laps.
  const deps: TrackDetailScreenDependencies = {
    scheduler,
    tracks,
    laps: {
      sessions: { getSessionsForTrack: async () => laps.map((l) => ({ id: l.lap.sessionId })) },
      laps: { getLapsForSession: async (id) => laps.filter((l) => l.lap.sessionId === id).map((l) => l.lap) },
      gpsPoints: {
        // Both ends are inclusive, otherwise the lap's first or last fix would be lost.
        getPointsBetween: async (id, from, to) =>
          laps
            .filter((l) => l.lap.sessionId === id)
            .flatMap((l) => l.points)
            .filter((p) => p.timestamp >= from && p.timestamp <= to),
      },
    },
    splits: { getSplits: async () => stored.splits },
    share: { shareCustomTrack: share },
    receiver,
    navigator,
    text: (en) => en,
  };
  return { deps, receiver, scheduler, navigator, tracks, share };
}
