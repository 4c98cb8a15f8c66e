// The fake IndexedDB goes in before Dexie is loaded.
import { freshDatabaseService } from '../storage/testing';
import { describe, expect, it } from 'vitest';
import { GpsPosition, StartFinishLine, type Track } from '../domain';
import { SteppedMathEngine } from '../engine';
import { ManualScheduler, MemoryDiagnosticLog } from '../platform/testing';
import { DrivingModel, demoCircuit, kartProfile } from '../receiver';
import { GpsRepository, Lap, LapRepository, SessionRepository } from '../storage';
import { RecordingSession } from './RecordingSession';
import { FIXES_PER_SLICE, carryLapMarks, timeFixes } from './retiming';
import { SessionRetimer } from './SessionRetimer';
import { demoKartRing } from './testing';
import { gpsFix } from '../domain/testing';

const T0 = Date.UTC(2025, 5, 14, 8, 30);

/**
 * Records a simulated drive the way a live one is recorded, each fix going to the recording and
 * then through the engine, and hands back the repositories with the id of the finished session.
 * The laps it leaves are the yardstick for re-timing, which works from the stored points alone.
 */
async function liveSession(laps: number) {
  const database = freshDatabaseService();
  const repos = {
    sessions: new SessionRepository(database),
    laps: new LapRepository(database),
    gpsPoints: new GpsRepository(database),
  };
  const model = new DrivingModel(demoCircuit('demo-kart-ring'), {
    rateHz: 25,
    startTimeMs: T0,
    vehicle: kartProfile,
    lapTimeVariationMs: 800,
    seed: 3,
  });
  const fixes: GpsPosition[] = [];
  // Ends on the model's own lap count, not the engine's, so the number of fixes follows from the
  // laps asked for.
  while (model.lapsCompleted < laps) fixes.push(model.next());
  // On past the line for a second, as a car does: the engine times a passage from fixes after it.
  const end = model.timeMs + 1000;
  while (model.timeMs < end) fixes.push(model.next());
  const engine = new SteppedMathEngine([demoKartRing]);
  const recording = new RecordingSession({
    ...repos,
    engine,
    log: new MemoryDiagnosticLog(),
    scheduler: new ManualScheduler(),
  });
  await recording.begin({ deviceSerial: null });
  for (const fix of fixes) {
    recording.addFix(fix);
    for (const r of engine.processGps(fix)) recording.handleEngineResult(r);
  }
  const summary = await recording.stop();
  // Without a summary the id becomes NaN, which equals no real session id, so a recording that was
  // not kept can't pass for one.
  return { ...repos, sessionId: summary?.sessionId ?? NaN };
}

/**
 * The track list serves both the lookup by id and the search by position. A test can therefore
 * leave a track out, or pass a changed one under the same id, to act as the tracks stored now.
 */
function retimer(repos: Awaited<ReturnType<typeof liveSession>>, tracks: readonly Track[]) {
  return new SessionRetimer({
    ...repos,
    tracks: {
      getTrackById: async (id) => tracks.find((t) => t.id === id),
      loadTracks: async () => [...tracks],
    },
    proximityM: () => 15,
    log: new MemoryDiagnosticLog(),
  });
}

/**
 * The lap time is derived from the two ends, so a test moves a lap by its times alone.
 */
const lap = (lapNumber: number, startTime: number, endTime: number, isInvalid: boolean) =>
  new Lap({
    sessionId: 1,
    lapNumber,
    startTime,
    endTime,
    lapTimeMs: endTime - startTime,
    crossingLat: 0,
    crossingLng: 0,
    isInvalid,
  });
/**
 * Compares what a driver sees of a lap and leaves out row ids and crossing positions.
 */
const rows = (laps: readonly { lapNumber: number; lapTimeMs: number; isInvalid: boolean }[]) =>
  laps.map((l) => [l.lapNumber, l.lapTimeMs, l.isInvalid]);

describe('SessionRetimer', () => {
  it('re-times a session to the laps it had, keeping its note and the marks of laps that still match', async () => {
    const repos = await liveSession(4);
    const before = await repos.laps.getLapsForSession(repos.sessionId);
    // The fastest lap is the one to mark: with it invalid the session's best must move to another
    // lap, so a re-timing that lost the mark would also bring back the wrong best.
    const fastest = before.reduce((a, b) => (b.lapTimeMs < a.lapTimeMs ? b : a));
    await repos.laps.setLapInvalid(fastest.id ?? NaN, true);
    // Marking goes through the lap repository, while the best is held on the session and is
    // recomputed here, before the session is read for comparison.
    await repos.sessions.recomputeSessionBest(repos.sessionId);
    await repos.sessions.updateSessionNote(repos.sessionId, 'wet');
    const marked = await repos.laps.getLapsForSession(repos.sessionId);
    const session = await repos.sessions.getSession(repos.sessionId);

    const outcome = await retimer(repos, [demoKartRing]).retime(repos.sessionId);

    expect(outcome).toMatchObject({ kind: 'retimed', totalLaps: 4 });
    expect(rows(await repos.laps.getLapsForSession(repos.sessionId))).toEqual(rows(marked));
    expect(await repos.sessions.getSession(repos.sessionId)).toMatchObject({
      note: 'wet',
      totalLaps: 4,
      bestLapMs: session?.bestLapMs,
      bestLapNumber: session?.bestLapNumber,
    });
    expect(session?.bestLapMs).not.toBe(fastest.lapTimeMs);
  });

  it('times a session on the track its positions lie on when its own is unknown, and asks when several match', async () => {
    const repos = await liveSession(2);
    // No track in the list has this id, so the lookup finds nothing and the positions have to
    // decide.
    await repos.sessions.updateSessionTrack(repos.sessionId, 'unknown', 'Unknown Track');
    // Only id and name differ, so the twin has the same geometry and matches the positions just as
    // well as the ring.
    const twin = demoKartRing.copyWith({ id: 'twin', name: 'Twin' });

    const ask = await retimer(repos, [demoKartRing, twin]).retime(repos.sessionId);
    // Any other outcome makes the left side false, which then fails the comparison with the ids.
    expect(ask.kind === 'chooseTrack' && ask.candidates.map((t) => t.id)).toEqual(['demo_kart_ring', 'twin']);

    // Asking for a track wrote nothing, so the session is still on the unknown track here. With
    // one match left, that track is used and stored with the laps.
    const done = await retimer(repos, [demoKartRing]).retime(repos.sessionId);
    expect(done).toMatchObject({ kind: 'retimed', totalLaps: 2 });
    expect(await repos.sessions.getSession(repos.sessionId)).toMatchObject({
      trackId: 'demo_kart_ring',
      trackName: 'Demo Kart Ring',
    });
  });

  it('follows a corrected line: a gate the car never passes the right way leaves no laps and no best', async () => {
    const repos = await liveSession(3);
    // With every old lap marked, the empty list expected below also shows that a mark doesn't keep
    // a lap that has no counterpart in the new timing.
    for (const lap of await repos.laps.getLapsForSession(repos.sessionId))
      await repos.laps.setLapInvalid(lap.id ?? NaN, true);
    const l = demoKartRing.startFinish;
    // Mirrors the second end through the first: ends at 10 and 12 become 10 and 8. The line then
    // runs the opposite way from the same first end, which reverses the direction that counts as a
    // crossing. The id is unchanged, so the session's own track resolves to this one.
    const backwards = demoKartRing.copyWith({
      startFinish: new StartFinishLine({
        lat1: l.lat1,
        lng1: l.lng1,
        lat2: 2 * l.lat1 - l.lat2,
        lng2: 2 * l.lng1 - l.lng2,
      }),
    });
    const outcome = await retimer(repos, [backwards]).retime(repos.sessionId);
    expect(outcome).toMatchObject({ kind: 'retimed', totalLaps: 0 });
    expect(await repos.laps.getLapsForSession(repos.sessionId)).toEqual([]);
    expect(await repos.sessions.getSession(repos.sessionId)).toMatchObject({ bestLapMs: null, totalLaps: 0 });
  });
});

describe('carryLapMarks', () => {
  const old = [lap(1, 0, 60_000, true), lap(2, 60_000, 121_000, false)];
  // Each row is the new lap's start and end with the mark it should get. In the second row the
  // ends are off by 400 and 450 ms, in the third one end is off by 600 ms. The new lap is number 1
  // throughout, like the marked old one, so rows three and four show that the number alone carries
  // no mark.
  it.each([
    ['the same lap', 0, 60_000, true],
    ['both ends within half a second', 400, 60_450, true],
    ['an end moved by more', 0, 60_600, false],
    ['the lap that was valid', 60_000, 121_000, false],
  ])('%s', (_label, startTime, endTime, invalid) => {
    // The new lap starts out valid, so a true result can only come from an old lap.
    const [carried] = carryLapMarks(old, [lap(1, startTime, endTime, false)]);
    expect(carried?.isInvalid).toBe(invalid);
  });
});

describe('timeFixes', () => {
  it('gives the page back between slices of a long session', async () => {
    // A car standing still, with fixes 40 ms apart: the position never changes, so no line is
    // crossed and the result stays empty.
    const parked = (i: number) => gpsFix({ timestamp: T0 + i * 40, latitude: -0.5, longitude: -31 });
    let pauses = 0;
    // Two full slices and one fix more, so work is left after the second slice and two pauses are
    // due.
    const fixes = Array.from({ length: 2 * FIXES_PER_SLICE + 1 }, (_, i) => parked(i));
    const timed = await timeFixes(fixes, demoKartRing, {
      proximityM: 15,
      log: new MemoryDiagnosticLog(),
      pause: async () => void pauses++,
    });
    expect(pauses).toBe(2);
    expect(timed).toEqual({ laps: [], totalLaps: 0 });
  });
});
