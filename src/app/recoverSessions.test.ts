/*
 * Leaves a database as an interrupted recording would, runs the recovery on it, and checks the
 * stored session, the message to the driver and the log line. The in-memory IndexedDB is imported
 * first, so that it is in place before storage code runs. Each test has a fresh database and hands
 * it to the recovery through a registry override, while keeping its own repositories on the same
 * database to look at the result.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { GpsRepository, LapRepository, SessionRepository, SessionStatus } from '../storage';
import { freshDatabaseService, lap, point } from '../storage/testing';
import { AppLocalizationsEn, AppLocalizationsZh, type TransientMessage } from '../ui';
import { MemoryLiveRecordings } from '../platform/testing';
import { databaseServiceProvider, liveRecordingsProvider, navigatorProvider } from './providers';
import { recoverInterruptedSessions } from './recoverSessions';
import { ServiceRegistry, override } from './ServiceRegistry';

/** A database as a renderer crash leaves it: the session recording, its laps and most points stored. */
async function crashedAt(trackName: string, laps: number) {
  const database = freshDatabaseService();
  const sessions = new SessionRepository(database);
  // The session is created and never completed, so it keeps its recording status and a lap total
  // of 0, although laps are stored beside it.
  const id = await sessions.createSession({ startTime: 0, trackId: 'spa', trackName });
  // The values rise with the lap number (60,001, 60,002, 60,003), so lap 1 is the best whatever
  // the number of laps.
  for (let n = 1; n <= laps; n++) await new LapRepository(database).addLap(lap(id, n, 60_000 + n));
  // Fifty points 40 ms apart: the last is at 500,000 + 49 × 40 = 501,960, which the recovery must
  // take as the end time.
  await new GpsRepository(database).addPoints(
    Array.from({ length: 50 }, (_, i) => point(id, 500_000 + i * 40)),
  );
  return { database, sessions, id };
}

describe('recoverInterruptedSessions', () => {
  // The cases cover the English plural, the English singular and Chinese; the lap count also sets
  // the expected total.
  it.each([
    [new AppLocalizationsEn(), 'Spa', 3, 'Session at Spa recovered: 3 laps'],
    [new AppLocalizationsEn(), 'Spa', 1, 'Session at Spa recovered: 1 lap'],
    [new AppLocalizationsZh(), 'Spa', 3, 'Spa 的记录已恢复：3 圈'],
  ])('completes the session and tells the driver (%#)', async (l10n, trackName, laps, text) => {
    const { database, sessions, id } = await crashedAt(trackName, laps);
    const registry = new ServiceRegistry([override(databaseServiceProvider, database)]);
    const messages: TransientMessage[] = [];
    // Subscribed before the recovery runs, so a message sent during it is caught.
    registry.read(navigatorProvider).messages.subscribe((m) => messages.push(m));

    const logged: string[] = [];
    const log = { log: (line: string) => void logged.push(line) };
    await recoverInterruptedSessions(registry, l10n, log);
    expect(messages.map((m) => m.text)).toEqual([text]);
    expect(await sessions.getSession(id)).toMatchObject({
      status: SessionStatus.completed,
      endTime: 500_000 + 49 * 40,
      totalLaps: laps,
      bestLapNumber: 1,
      gForcesPending: false,
    });
    const points = await new GpsRepository(database).getPointsForSession(id);
    // The first point is left out of the check; every later one must have its g-force filled in by
    // the time the recovery resolves.
    expect(points.slice(1).every((p) => p.gForceLat !== null)).toBe(true);

    // Nothing is left to recover at the next start.
    await recoverInterruptedSessions(registry, l10n, log);
    // Still one message after the second run: the first run completed the session, so the second
    // finds nothing and stays silent, apart from its log line.
    expect(messages).toHaveLength(1);
    expect(logged).toEqual([
      '[App] interrupted sessions checked: 1 repaired',
      '[App] interrupted sessions checked: 0 repaired',
    ]);
  });
});

describe('recoverInterruptedSessions beside a recording page', () => {
  it('leaves a session that another page is recording as it is', async () => {
    const { database, sessions, id } = await crashedAt('Spa', 2);
    const live = new MemoryLiveRecordings();
    // Marks the session as being recorded elsewhere. Its stored state is the same as after a
    // crash, so this hold is all that tells the two apart.
    live.hold(id);
    const registry = new ServiceRegistry([
      override(databaseServiceProvider, database),
      override(liveRecordingsProvider, live),
    ]);
    const messages: TransientMessage[] = [];
    registry.read(navigatorProvider).messages.subscribe((m) => messages.push(m));

    const logged: string[] = [];
    await recoverInterruptedSessions(registry, new AppLocalizationsEn(), { log: (l) => logged.push(l) });
    expect(messages).toEqual([]);
    // What a page opened beside the recording waits for.
    expect(logged).toEqual(['[App] interrupted sessions checked: 0 repaired']);
    // The total stays 0 although two laps are stored, which shows that the recovery wrote nothing
    // to the session.
    expect(await sessions.getSession(id)).toMatchObject({ status: SessionStatus.recording, totalLaps: 0 });
  });
});
