/*
 * Checks that a loader asks its sources once for a repeated request, drops an answer that a later
 * request has overtaken, and passes a failed read to its error handler. The fake sources hold
 * their first step, the session list, until the test opens a gate. That lets two requests be in
 * flight together, so which answer is taken depends on the loader and not on timing.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../domain';
import { GpsPoint, Lap } from '../storage';
import type { ReferenceLap, ReferenceLapSources } from './referenceLaps';
import { TrackBestLoader } from './TrackBestLoader';

/** Sources whose answers the test releases one by one; each track has one 30 s lap in session 1. */
function sources() {
  // One resolver per session list being waited for, in the order of the requests; the read is
  // noted before the wait.
  const gates: (() => void)[] = [];
  const reads: string[] = [];
  const s: ReferenceLapSources = {
    sessions: {
      getSessionsForTrack: async (trackId) => {
        reads.push(trackId);
        await new Promise<void>((resolve) => gates.push(resolve));
        // The session id tells the tracks apart in the result: 1 for a, 2 for any other.
        return [{ id: trackId === 'a' ? 1 : 2 }];
      },
    },
    laps: {
      getLapsForSession: async (sessionId) => [
        new Lap({
          sessionId,
          lapNumber: 1,
          startTime: 0,
          endTime: 30_000,
          lapTimeMs: 30_000 + sessionId,
          crossingLat: 0,
          crossingLng: 0,
        }),
      ],
    },
    gpsPoints: {
      // Both ends are included: a lap from 0 to 30,000 ms gets 30 + 1 = 31 points, one a second.
      getPointsBetween: async (sessionId, from, to) =>
        Array.from(
          { length: (to - from) / 1000 + 1 },
          (_, i) =>
            new GpsPoint({
              sessionId,
              timestamp: from + i * 1000,
              latitude: 50,
              longitude: 8,
              speed: 1,
              altitude: 0,
              satellites: 9,
              fixType: 3,
              bearing: 0,
            }),
        ),
    },
  };
  return { s, gates, reads };
}

const track = (id: string) => ({ id, name: id }) as Track;
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('TrackBestLoader', () => {
  it('reads a track once, and hands on only the answer for the track asked for last', async () => {
    const { s, gates, reads } = sources();
    const taken: string[] = [];
    const errors: unknown[] = [];
    const loader = new TrackBestLoader(s, (e) => errors.push(e));
    // Pairs the track asked for with the session delivered, so an answer handed to the wrong
    // request would show as a:2 or b:1.
    const take = (id: string) => (best: ReferenceLap) => taken.push(`${id}:${best.sessionId}`);
    const a = track('a');
    loader.load(a, undefined, take('a'));
    loader.load(a, undefined, take('a'));
    loader.load(track('b'), undefined, take('b'));
    // Nothing has been awaited yet, so the reads begin within the load calls themselves, and the
    // second request for a added none.
    expect(reads).toEqual(['a', 'b']);
    await until(() => gates.length === 2);
    for (const open of gates) open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both answers came; only the one for b was taken.
    await until(() => taken.length > 0);
    expect(taken).toEqual(['b:2']);
    expect(errors).toEqual([]);
    loader.forget();
    // After forgetting, the same track object is read again. Its gate stays shut, as the start of
    // the read is all that is checked.
    loader.load(a, undefined, take('a'));
    expect(reads).toEqual(['a', 'b', 'a']);
  });

  it('a failed read goes to the error handler', async () => {
    const errors: unknown[] = [];
    const failing: ReferenceLapSources = {
      sessions: { getSessionsForTrack: () => Promise.reject(new Error('closed')) },
      laps: { getLapsForSession: async () => [] },
      gpsPoints: { getPointsBetween: async () => [] },
    };
    new TrackBestLoader(failing, (e) => errors.push(e)).load(track('a'), undefined, () => {});
    // The rejection arrives in a later turn, after load has returned.
    await until(() => errors.length > 0);
    expect(String(errors[0])).toContain('closed');
  });
});
