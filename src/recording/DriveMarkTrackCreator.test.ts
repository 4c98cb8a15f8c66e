/*
 * Drives a DriveMarkTrackCreator through whole attempts with made-up GPS fixes on a metre grid and
 * checks its state after each stage: waiting, marking, the setup lap, saving, failing and
 * cancelling. Two clocks run side by side. Fix timestamps are receiver time around T, while the
 * ManualClock is phone time, which decides the setup lap timeout. Most tests build on setUp or
 * marked, then push fixes through feed, which awaits each update before the next. The save
 * operation is a mock, so its calls show whether a crossing counted, and a promise held open lets
 * a test act while the save is pending.
 */
import { assert, describe, expect, it, vi } from 'vitest';
import { BoundingBox, GeoUtils, GpsPosition, type StartFinishLine, Track, TrackType } from '../domain';
import { ManualClock } from '../platform/testing';
import { DriveMarkFailureReason, DriveMarkPhase, DriveMarkState } from './DriveMarkState';
import { type DriveMarkSaveOperation, DriveMarkTrackCreator } from './DriveMarkTrackCreator';
import { gpsFix } from '../domain/testing';

/**
 * With R, this makes one degree of latitude about 111,195 m on the fixture grid. The box margins
 * checked further down use 111,320 m per degree instead, so the two scales must not be merged.
 */
const DEG = Math.PI / 180;
const R = 6371000;
const LAT0 = 47;
const LNG0 = 8;
const T = 1_700_000_000_000;

/** A fix `north` and `east` metres from the origin at receiver time `t`. */
function fix(t: number, north: number, east = 0, fixType = 3): GpsPosition {
  // Longitude is scaled by the cosine at LAT0, not at the fix's own latitude, so a given east
  // offset is the same number of degrees at every north offset. The speed stays 10 m/s, which
  // matches the spacing that route produces.
  return gpsFix({
    timestamp: t,
    latitude: LAT0 + north / (R * DEG),
    longitude: LNG0 + east / (R * DEG * Math.cos(LAT0 * DEG)),
    speed: 10,
    altitude: 400,
    fixType,
    hdop: 0.8,
  });
}

/** Fixes every 100 ms at 10 m/s along waypoints given in metres [north, east], from time t0. */
function route(t0: number, ...waypoints: [number, number][]): GpsPosition[] {
  // The first waypoint is not emitted, so the first fix comes at t0 + 100. That lets a route
  // follow a fix already sent at t0 without repeating it, and a corner shared by two legs appears
  // once.
  const out: GpsPosition[] = [];
  let t = t0;
  for (let w = 1; w < waypoints.length; w++) {
    const from = waypoints[w - 1];
    const to = waypoints[w];
    assert.isDefined(from);
    assert.isDefined(to);
    const [n0, e0] = from;
    const [n1, e1] = to;
    // One step per metre, rounded, with the leg divided evenly. The leg from −60.5 to 30 is 90.5 m
    // long and gets 91 steps of about 0.9945 m.
    const steps = Math.round(Math.hypot(n1 - n0, e1 - e0));
    for (let k = 1; k <= steps; k++) {
      t += 100;
      out.push(fix(t, n0 + ((n1 - n0) * k) / steps, e0 + ((e1 - e0) * k) / steps));
    }
  }
  return out;
}

// Approach northwards, mark at the origin at time T, then a loop of about a metre per fix that
// comes back northwards through the origin, passing it between two fixes.
const APPROACH = Array.from({ length: 21 }, (_, i) => fix(T - 2000 + i * 100, -20 + i));
/**
 * The −60.5 start of the last leg keeps the fixes off the line itself. Step 60 lies at about −0.83
 * m and step 61 at about +0.16 m, so PAST_LINE is index 440 with timestamp T + 44,100. The
 * southward leg also passes the mark's latitude, 60 m to the east and against the marked
 * direction, and must not count.
 */
const LOOP = route(T, [0, 0], [100, 0], [100, 60], [-60, 60], [-60.5, 0], [30, 0]);
/** Index of the first fix of the loop's last leg at or past the origin's latitude. */
const PAST_LINE = LOOP.findIndex((f) => f.timestamp > T + 38_000 && f.latitude >= LAT0);

/**
 * The default save echoes the line and box it was given, so a test can rebuild the expected track
 * from the recorded call. The phone clock starts at 5,000, far from T, so mixing up the two time
 * bases would show.
 */
function setUp(save = vi.fn(async (line: StartFinishLine, box: BoundingBox) => savedTrack(line, box))) {
  const clock = new ManualClock(5_000);
  const creator = new DriveMarkTrackCreator(save, clock);
  /** Hands a fix in as the position stream does, the phone clock moving with it. */
  const feed = async (...fixes: GpsPosition[]) => {
    // The phone clock moves 100 ms per fix whatever the timestamps say. Jumps in receiver time
    // therefore do not bring the timeout closer.
    for (const f of fixes) {
      clock.advance(100);
      await creator.updateTelemetry(true, f);
    }
  };
  return { clock, creator, feed, save };
}

/** The line and box of the first save. */
function firstSave(save: {
  mock: { calls: [StartFinishLine, BoundingBox][] };
}): [StartFinishLine, BoundingBox] {
  const [call] = save.mock.calls;
  assert.isDefined(call);
  return call;
}

function savedTrack(line: StartFinishLine, box: BoundingBox): Track {
  return new Track({
    id: 'custom_1',
    name: 'Custom Track',
    centerLat: (box.minLat + box.maxLat) / 2,
    centerLng: (box.minLng + box.maxLng) / 2,
    startFinish: line,
    trackType: TrackType.circuit,
    boundingBox: box,
    mirtelExclusive: true,
    isCustom: true,
  });
}

/**
 * Marks at the origin at time T. The approach fix at T − 1000, 10 m to the south, becomes the
 * second point, so the marked direction is north.
 */
async function marked() {
  const s = setUp();
  await s.feed(...APPROACH);
  s.creator.markStartFinish();
  return s;
}

describe('DriveMarkState', () => {
  const p3 = fix(T, 0);
  it.each([
    [DriveMarkPhase.awaitingMark, p3, true],
    [DriveMarkPhase.awaitingMark, fix(T, 0, 0, 2), false],
    [DriveMarkPhase.awaitingMark, undefined, false],
    [DriveMarkPhase.waitingForMirtelAnd3DFix, p3, false],
    [DriveMarkPhase.recordingSetupLap, p3, false],
  ])('in %s with %o can mark: %s', (phase, latestPosition, canMark) => {
    expect(new DriveMarkState({ phase, latestPosition }).canMark).toBe(canMark);
  });

  it('copies with given fields, keeps absent ones and clears on the flags', () => {
    const s = new DriveMarkState({
      latestPosition: p3,
      bufferedPositions: [p3],
      failureReason: DriveMarkFailureReason.timeout,
    });
    // An explicit undefined counts as absent, because copyWith falls back with ??. Emptying the
    // buffer or the failure reason takes the flags, and a flag wins over a value given in the same
    // call.
    expect(s.copyWith({ latestPosition: undefined }).latestPosition).toBe(p3);
    expect(s.copyWith({ phase: DriveMarkPhase.failed }).failureReason).toBe(DriveMarkFailureReason.timeout);
    expect(s.copyWith({ clearBufferedPositions: true }).bufferedPositions).toEqual([]);
    expect(
      s.copyWith({ failureReason: DriveMarkFailureReason.lostFix, clearFailureReason: true }).failureReason,
    ).toBeUndefined();
    expect(s.copyWith({ failureReason: DriveMarkFailureReason.lostFix }).failureReason).toBe('lostFix');
    // The list passed in was not frozen. The state freezes a copy of its own, so the caller's
    // array stays writable.
    expect(Object.isFrozen(s.bufferedPositions)).toBe(true);
  });
});

describe('waiting for the receiver and the mark', () => {
  it('starts waiting, with nothing recorded', () => {
    const { creator } = setUp();
    expect(creator.state).toEqual(new DriveMarkState());
    expect(creator.state.phase).toBe(DriveMarkPhase.waitingForMirtelAnd3DFix);
  });

  // While waiting, a position that is given is stored even when the link is down or the fix is 2D;
  // without one the earlier position stays. In the last case that position is still a 3D fix, so
  // only the phase keeps canMark false.
  it.each([
    ['the link drops', false, fix(T + 100, 1)],
    ['the fix is 2D', true, fix(T + 100, 1, 0, 2)],
    ['there is no position', true, undefined],
  ])('goes back to waiting without a failure when %s', async (_, connected, position) => {
    const { creator, feed } = setUp();
    await feed(fix(T, 0));
    expect(creator.state.phase).toBe(DriveMarkPhase.awaitingMark);
    expect(creator.state.canMark).toBe(true);
    await creator.updateTelemetry(connected, position);
    expect(creator.state.phase).toBe(DriveMarkPhase.waitingForMirtelAnd3DFix);
    expect(creator.state.failureReason).toBeUndefined();
    expect(creator.state.latestPosition).toEqual(position ?? fix(T, 0));
    expect(creator.state.canMark).toBe(false);
    creator.markStartFinish();
    expect(creator.state.phase).toBe(DriveMarkPhase.waitingForMirtelAnd3DFix);
  });

  // Point 2 is the 3D fix nearest to one second before the mark, at most 400 ms away, both ends
  // included. Of −1900, −1200, −1050 and −500 the winner is −1050, 50 ms off. On a tie the order
  // of arrival decides, not the timestamp.
  it.each([
    ['a fix at T − 1400 ms', [-1400], -1400],
    ['a fix at T − 600 ms', [-600], -600],
    ['the closest of several', [-1900, -1200, -1050, -500], -1050],
    ['the first received of two equally close', [-1100, -900], -1100],
    ['the first received, also out of time order', [-900, -1100], -900],
  ])('accepts %s as point 2', async (_, offsets, chosen) => {
    const { creator, feed } = setUp();
    await feed(...offsets.map((dt) => fix(T + dt, dt / 100)), fix(T, 0));
    creator.markStartFinish();
    const expected = fix(T + chosen, chosen / 100);
    expect(creator.state.phase).toBe(DriveMarkPhase.recordingSetupLap);
    expect(creator.state.startFinishLine?.toJson()).toEqual({
      lat1: fix(T, 0).latitude,
      lng1: fix(T, 0).longitude,
      lat2: expected.latitude,
      lng2: expected.longitude,
    });
  });

  // The offsets −1401 and −599 are each 401 ms from the one-second target, just outside the
  // window. The 2D case has a fix exactly one second earlier, so only its fix type rules it out.
  it.each([
    ['only fixes from the last 500 ms', [-500, -300, -100]],
    ['only a fix at T − 1401 ms', [-1401]],
    ['only a fix at T − 599 ms', [-599]],
    ['no earlier fix at all', []],
    ['only 2D fixes a second earlier', 'twoD' as const],
  ])('fails for want of history with %s', async (_, offsets) => {
    const { creator, feed } = setUp();
    if (offsets === 'twoD') {
      await creator.updateTelemetry(true, fix(T - 1000, -10, 0, 2));
      await feed(fix(T, 0));
    } else {
      await feed(...offsets.map((dt) => fix(T + dt, dt / 100)), fix(T, 0));
    }
    creator.markStartFinish();
    expect(creator.state.phase).toBe(DriveMarkPhase.failed);
    expect(creator.state.failureReason).toBe(DriveMarkFailureReason.insufficientHistory);
    expect(creator.state.startFinishLine).toBeUndefined();
  });

  it('forgets fixes more than 5 s older than the newest', async () => {
    const { creator, feed } = setUp();
    // The receiver clock jumps ahead: the earlier fixes fall out of the history.
    await feed(fix(T - 1000, -10), fix(T - 900, -9));
    await feed(fix(T + 5000, 0));
    await feed(fix(T - 1000 + 6000, 0.5));
    creator.markStartFinish();
    expect(creator.state.failureReason).toBe(DriveMarkFailureReason.insufficientHistory);
  });
});

describe('the setup lap', () => {
  // The distance is measured from the mark, and the limit itself is not enough. The two fixes lie
  // 1 mm either side of 50 m, which relies on the grid agreeing with GeoUtils, as the last test
  // checks.
  it('needs more than 50 m from the mark before it arms the second crossing', async () => {
    const { creator, feed } = await marked();
    await feed(fix(T + 100, 49.999));
    expect(creator.state.phase).toBe(DriveMarkPhase.recordingSetupLap);
    await feed(fix(T + 200, 50.001));
    expect(creator.state.phase).toBe(DriveMarkPhase.awaitingSecondCrossing);
  });

  it('does not save when the line is passed again before the car was 50 m away', async () => {
    const { creator, feed, save } = await marked();
    // The farthest corner is about 41 m from the mark, so the second crossing is never armed. The
    // last leg then passes the mark northwards, a crossing that would otherwise count.
    await feed(...route(T, [0, 0], [40, 0], [40, 10], [-30, 10], [-30, 0], [20, 0]));
    expect(save).not.toHaveBeenCalled();
    expect(creator.state.phase).toBe(DriveMarkPhase.recordingSetupLap);
  });

  it('does not save on a crossing against the marked direction', async () => {
    const { creator, feed, save } = await marked();
    // The car turns at 100 m, which arms the crossing, and comes back 1 m beside the mark. Only
    // the southward direction keeps this passage from saving, and coming close to the mark again
    // does not disarm it.
    await feed(...route(T, [0, 0], [100, 0], [100, 1], [-30, 1]));
    expect(save).not.toHaveBeenCalled();
    expect(creator.state.phase).toBe(DriveMarkPhase.awaitingSecondCrossing);
  });

  it('saves on the second crossing with the marked line, the driven box and the hand-off', async () => {
    const { creator, feed, save, clock } = await marked();
    // The one-second tick repeats the latest fix; repeats count once.
    for (const [i, f] of LOOP.entries()) {
      await feed(f);
      if (i % 10 === 0) await creator.tick(true, f);
      if (creator.state.phase === DriveMarkPhase.saved) break;
    }
    // A further tick after the save must not save again, which the call count below confirms.
    await creator.tick(true, creator.state.latestPosition);
    clock.advance(100);

    expect(save).toHaveBeenCalledTimes(1);
    const [line, box] = firstSave(save);
    expect(line).toBe(creator.state.startFinishLine);
    const state = creator.state;
    expect(state.phase).toBe(DriveMarkPhase.saved);
    expect(state.savedTrack).toEqual(savedTrack(line, box));

    // The line through the mark runs east-west: the car passes it where it reaches the mark's latitude.
    const before = LOOP[PAST_LINE - 1];
    const after = LOOP[PAST_LINE];
    assert.isDefined(before);
    assert.isDefined(after);
    // With the car at about −0.83 m before and +0.16 m after, the fraction is about 0.83, which
    // puts the crossing near T + 44,083.
    const fraction = (LAT0 - before.latitude) / (after.latitude - before.latitude);
    expect(fraction).toBeGreaterThan(0.1);
    // Within the millisecond or two by which the receiver's speeds refine the passage.
    expect(Math.abs((state.handoffTimestamp ?? 0) - (before.timestamp + fraction * 100))).toBeLessThan(2);
    // The buffer runs from T + 1000 to T + 44,100, both included, which is 432 fixes. The last one
    // is the very object that was fed in, and the timestamps would repeat if the ticks had added
    // their fixes again.
    const buffered = state.bufferedPositions;
    expect(buffered[0]?.timestamp).toBe(T + 1000);
    expect(buffered.at(-1)).toBe(after);
    expect(buffered).toEqual(LOOP.filter((f) => f.timestamp >= T + 1000 && f.timestamp <= after.timestamp));
    expect(new Set(buffered.map((f) => f.timestamp)).size).toBe(buffered.length);
    expect(Object.isFrozen(buffered)).toBe(true);
    expect(state.handoff).toEqual({
      track: state.savedTrack,
      handoffTimestamp: state.handoffTimestamp,
      bufferedPositions: buffered,
    });

    // The box is the driven extent plus 500 m on each side. The extent is converted with the
    // fixture's scale and the margin with 111,320 m per degree. The longitude margin takes the
    // cosine at the middle of the driven latitudes, (−60.5 + 100) / 2 = 19.75 m north.
    const north = (m: number) => m / (R * DEG);
    const east = (m: number) => m / (R * DEG * Math.cos(LAT0 * DEG));
    expect(box.minLat).toBeCloseTo(LAT0 + north(-60.5) - 500 / 111_320, 12);
    expect(box.maxLat).toBeCloseTo(LAT0 + north(100) + 500 / 111_320, 12);
    const lngMargin = 500 / (Math.cos(((LAT0 + north(19.75)) * Math.PI) / 180) * 111_320);
    expect(box.minLng).toBeCloseTo(LNG0 - lngMargin, 12);
    expect(box.maxLng).toBeCloseTo(LNG0 + east(60) + lngMargin, 12);
  });

  it.each([
    ['the link drops', false, fix(T + 500, 5), DriveMarkFailureReason.disconnected],
    ['the fix turns 2D', true, fix(T + 500, 5, 0, 2), DriveMarkFailureReason.lostFix],
    ['the position is gone', true, undefined, DriveMarkFailureReason.lostFix],
  ])('fails when %s', async (_, connected, position, reason) => {
    const { creator, feed } = await marked();
    await feed(...LOOP.slice(0, 3));
    const line = creator.state.startFinishLine;
    await creator.updateTelemetry(connected, position);
    expect(creator.state).toMatchObject({ phase: DriveMarkPhase.failed, failureReason: reason });
    expect(creator.state.startFinishLine).toBe(line);
    // Unlike while waiting, the update that ends the attempt does not replace the latest position:
    // the last good fix stays, and so does the marked line.
    expect(creator.state.latestPosition).toBe(LOOP[2]);
  });

  // The limit is 20 minutes of phone time since the mark, and exactly 20 minutes still passes. The
  // tick repeats an old fix, so the timeout works even when receiver time stands still.
  it.each([
    [1_200_000, DriveMarkPhase.recordingSetupLap],
    [1_200_001, DriveMarkPhase.failed],
  ])('after %i ms on the phone clock is in %s, seen by the tick', async (elapsed, phase) => {
    const { creator, clock } = await marked();
    clock.advance(elapsed);
    await creator.tick(true, creator.state.latestPosition);
    expect(creator.state.phase).toBe(phase);
    if (phase === DriveMarkPhase.failed)
      expect(creator.state.failureReason).toBe(DriveMarkFailureReason.timeout);
  });

  it('times out on the next fix too, even one that would cross the line', async () => {
    const { creator, clock, feed, save } = await marked();
    // These 300 fixes go well past 50 m, so the crossing is already armed. The rest contains the
    // crossing at index 440, which must not save once the time is up.
    await feed(...LOOP.slice(0, 300));
    clock.advance(1_200_001);
    await feed(...LOOP.slice(300));
    expect(creator.state.failureReason).toBe(DriveMarkFailureReason.timeout);
    expect(save).not.toHaveBeenCalled();
  });

  it('saves once when fixes keep arriving while the track is being stored', async () => {
    let finish: (t: Track) => void = () => undefined;
    const save = vi.fn<DriveMarkSaveOperation>(() => new Promise<Track>((resolve) => (finish = resolve)));
    const { creator, feed } = setUp(save);
    await feed(...APPROACH);
    creator.markStartFinish();
    const i = PAST_LINE;
    await feed(...LOOP.slice(0, i));
    // Not awaited, because this update settles only when the save does. The later feeds are
    // awaited and must return while the save is pending, or the test would hang. They include
    // another full lap with a valid crossing.
    const saving = creator.updateTelemetry(true, LOOP[i]);
    await feed(...LOOP.slice(i + 1));
    const lastOfLoop = LOOP.at(-1);
    assert.isDefined(lastOfLoop);
    await feed(...route(lastOfLoop.timestamp, [30, 0], [100, 0], [100, 60], [-60, 60], [-60, 0], [30, 0]));
    expect(creator.state.phase).toBe(DriveMarkPhase.awaitingSecondCrossing);
    const [line, box] = firstSave(save);
    finish(savedTrack(line, box));
    await saving;
    expect(save).toHaveBeenCalledTimes(1);
    expect(creator.state.phase).toBe(DriveMarkPhase.saved);
    const crossingFix = LOOP[i];
    assert.isDefined(crossingFix);
    // The hand-off time belongs to the crossing that started the save, not to the one driven while
    // it was pending.
    expect(creator.state.handoffTimestamp).toBeLessThan(crossingFix.timestamp);
  });

  it('passes a failed save on and accepts no further crossing', async () => {
    const failure = new Error('database closed');
    const save = vi.fn(async () => Promise.reject<Track>(failure));
    const { creator, feed } = setUp(save);
    await feed(...APPROACH);
    creator.markStartFinish();
    // The rejection comes out of the update for the crossing fix, so the rest of the loop is not
    // fed. The next route passes the mark northwards again, yet the attempt neither retries nor
    // changes to failed.
    await expect(feed(...LOOP)).rejects.toBe(failure);
    await feed(...route(T + 60_000, [-60, 0], [30, 0]));
    expect(save).toHaveBeenCalledTimes(1);
    expect(creator.state.phase).toBe(DriveMarkPhase.awaitingSecondCrossing);
  });

  it('stays cancelled when cancelled while the track is being stored', async () => {
    let finish: (t: Track) => void = () => undefined;
    const save = vi.fn<DriveMarkSaveOperation>(() => new Promise<Track>((resolve) => (finish = resolve)));
    const { creator, feed } = setUp(save);
    await feed(...APPROACH);
    creator.markStartFinish();
    const done = feed(...LOOP);
    // The feed is now held at the crossing fix until finish is called, so the cancel falls between
    // the start of the save and its result.
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    creator.cancel();
    const line = creator.state.startFinishLine;
    assert.isDefined(line);
    finish(savedTrack(line, new BoundingBox({ minLat: 0, maxLat: 1, minLng: 0, maxLng: 1 })));
    // Waits until the late result and the remaining fixes have been handled; checking earlier
    // could miss a late change to saved.
    await done;
    expect(creator.state.phase).toBe(DriveMarkPhase.cancelled);
    expect(creator.state.savedTrack).toBeUndefined();
  });
});

describe('the bounding box margins', () => {
  // Near the pole the cosine falls below 0.01 and is held at that value, giving 500 / 1,113.2,
  // about 0.449 degrees. Without the floor the margin would grow without bound towards the pole.
  // The literals pin the expected values apart from the formula.
  it.each([
    ['on the equator', 0, 500 / 111_320, 0.0044915558749550845],
    ['near the pole, capped', 89.9999, 500 / (0.01 * 111_320), 0.4491555874955085],
  ])('%s', async (_, lat, lngMargin, literal) => {
    expect(lngMargin).toBeCloseTo(literal, 15);
    const save = vi.fn(async (line: StartFinishLine, box: BoundingBox) => savedTrack(line, box));
    const creator = new DriveMarkTrackCreator(save, new ManualClock(0));
    const at = (t: number, dLat: number) =>
      new GpsPosition({ ...fix(t, 0), latitude: lat + dLat, longitude: 10 });
    // Northwards through the mark, 60 m out, back south on the same meridian and north again.
    const step = 1 / (R * DEG);
    const n = (m: number) => m * step;
    // The second part reaches 60 m, enough to arm the crossing. The third runs back to −30 m and
    // the last goes north through the mark again, so the driven extent is −30 to 60 m.
    const path = [
      ...Array.from({ length: 21 }, (_, i) => n(-20 + i)),
      ...Array.from({ length: 60 }, (_, i) => n(i + 1)),
      ...Array.from({ length: 90 }, (_, i) => n(59 - i)),
      ...Array.from({ length: 60 }, (_, i) => n(-30 + i)),
    ];
    for (const [i, d] of path.entries()) {
      await creator.updateTelemetry(true, at(T + i * 100, d));
      // Index 20 is the fix at the origin. The mark has to follow its update, since the line is
      // taken from the latest position.
      if (i === 20) creator.markStartFinish();
    }
    const [, box] = firstSave(save);
    expect(box.minLat).toBeCloseTo(lat + n(-30) - 500 / 111_320, 12);
    expect(box.maxLat).toBeCloseTo(lat + n(60) + 500 / 111_320, 12);
    expect(box.minLng).toBeCloseTo(10 - lngMargin, 12);
    expect(box.maxLng).toBeCloseTo(10 + lngMargin, 12);
  });
});

describe('the end of an attempt', () => {
  it('cancels from any phase, also after saving, and then ignores everything', async () => {
    const { creator, feed, save } = await marked();
    await feed(...LOOP);
    expect(creator.state.phase).toBe(DriveMarkPhase.saved);
    creator.cancel();
    const cancelled = creator.state;
    expect(cancelled.phase).toBe(DriveMarkPhase.cancelled);
    await creator.updateTelemetry(false, undefined);
    await creator.tick(true, fix(T + 999_000, 0));
    creator.markStartFinish();
    // Comparing by identity shows that no new state was made at all, not merely an equal one. The
    // same check is used after a failure.
    expect(creator.state).toBe(cancelled);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('ignores everything after a failure', async () => {
    const { creator, feed } = setUp();
    await feed(fix(T, 0));
    creator.markStartFinish();
    const failed = creator.state;
    expect(failed.failureReason).toBe(DriveMarkFailureReason.insufficientHistory);
    // These fixes would supply the missing history for a mark at T, but a failed attempt is final
    // and does not resume.
    await feed(...APPROACH);
    creator.markStartFinish();
    expect(creator.state).toBe(failed);
  });
});

// The distance tests work within 1 mm of 50 m, so the Earth radius behind GeoUtils may differ from
// R by no more than about 20 parts in a million.
it('GeoUtils agrees with the metre grid the fixtures use', () => {
  const a = fix(T, 0);
  const b = fix(T, 50.001);
  expect(GeoUtils.haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude)).toBeGreaterThan(50);
  const c = fix(T, 49.999);
  expect(GeoUtils.haversineDistance(a.latitude, a.longitude, c.latitude, c.longitude)).toBeLessThan(50);
});
