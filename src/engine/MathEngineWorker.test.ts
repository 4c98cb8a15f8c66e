/*
 * Exercises the engine at two levels: the command handler called directly, and the client and
 * worker joined by message ports. The direct tests drive fixes along one meridian past a start
 * line and a finish line and read the results from each return value. Handler state carries over
 * from call to call, so the order and timestamps of the fixes decide the outcome. Port replies
 * arrive asynchronously, so those tests wait for messages, step a manual scheduler or stub the
 * worker.
 */
import { assert, describe, expect, it, vi } from 'vitest';
import { BoundingBox, StartFinishLine, Track, TrackType, type GpsPositionFields } from '../domain';
import { ManualScheduler, MemoryDiagnosticLog } from '../platform/testing';
import { MathEngineWorkerClient, WORKER_START_TIMEOUT_MS } from './MathEngineWorkerClient';
import { MathEngineWorker } from './MathEngineWorker';
import { InProcessMathEngineWorker, type WorkerLike } from './workerHandles';

/**
 * Degrees of latitude per metre, so positions below can be written in metres north: 500 * M is
 * about 0.0045 degrees.
 */
const M = 1 / 111194.93;
/**
 * Each line is passed at its first point, 0 m and 500 m north; the second point lies 20 m back
 * along the direction of travel, not across it.
 */
const stage = new Track({
  id: 'stage',
  name: 'Hillclimb',
  centerLat: 0,
  centerLng: 0,
  startFinish: new StartFinishLine({ lat1: 0, lng1: 0, lat2: -20 * M, lng2: 0 }),
  finishLine: new StartFinishLine({ lat1: 500 * M, lng1: 0, lat2: 480 * M, lng2: 0 }),
  trackType: TrackType.pointToPoint,
  boundingBox: new BoundingBox({ minLat: -0.001, maxLat: 0.006, minLng: -0.001, maxLng: 0.001 }),
  mirtelExclusive: true,
  isCustom: true,
});

const fix = (timestamp: number, north: number): GpsPositionFields => ({
  timestamp,
  latitude: north * M,
  longitude: 0,
  speed: 10,
  altitude: 0,
  satellites: 10,
  fixType: 3,
  bearing: 0,
  hdop: 1,
  vdop: 1,
});

/**
 * The const assertion keeps the type field a literal, which the command union needs to accept the
 * object.
 */
const gps = (timestamp: number, north: number) =>
  ({ type: 'ProcessGpsCommand', position: fix(timestamp, north) }) as const;

describe('MathEngineWorker', () => {
  it('selects the single detected track with both of its lines', () => {
    const w = new MathEngineWorker([stage.toJson()]);
    const first = w.handle(gps(0, -5));
    // With no fix before it, the first one can only give a detection, not a crossing or a delta.
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ type: 'TrackDetectedResult' });
    expect(w.selectedTrack?.equals(stage)).toBe(true);
    // Each passage is reported once the fixes after its line have come.
    expect(w.handle(gps(100, 5))).toEqual([]);
    // The car is at -5 m at 0 ms and at 5 m at 100 ms, so it passes the line halfway, at 50 ms,
    // though the result comes only with this later fix.
    expect(w.handle(gps(900, 13))).toMatchObject([
      { type: 'LineCrossingResult', crossingType: 'start', timestamp: 50 },
    ]);
    expect(w.handle(gps(40000, 495))).toEqual([]);
    expect(w.handle(gps(40100, 505))).toEqual([]);
    expect(w.handle(gps(40900, 513))).toMatchObject([{ type: 'LineCrossingResult', crossingType: 'finish' }]);
  });

  it('a new track resets the crossing history; a reset forgets the previous fix', () => {
    const w = new MathEngineWorker([]);
    w.handle({ type: 'SetTrackCommand', track: stage.toJson() });
    // One northward run over the start line, passing it at t + 50; the third fix is late enough
    // for the passage to be reported.
    const pass = (t: number) => [gps(t, -5), gps(t + 100, 5), gps(t + 900, 13)].flatMap((c) => w.handle(c));
    expect(pass(0)).toHaveLength(1);
    // Within the 10 s debounce, but the track was set again.
    w.handle({ type: 'SetTrackCommand', track: stage.toJson() });
    expect(pass(2000)).toHaveLength(1);
    // A passage found but not yet reported is forgotten with the track.
    w.handle(gps(14000, -5));
    // The passage at 14050 is 12 s after the one at 2050, so the debounce does not hide it; it is
    // pending when the track is set again.
    w.handle(gps(14100, 5));
    w.handle({ type: 'SetTrackCommand', track: stage.toJson() });
    expect(w.handle(gps(14900, 13))).toEqual([]);
    // The reset drops this fix from south of the line, so the next one at 5 m has nothing to form
    // a crossing with. The selected track survives.
    w.handle(gps(20000, -5));
    w.handle({ type: 'ResetCommand' });
    expect([gps(20100, 5), gps(20900, 13)].flatMap((c) => w.handle(c))).toEqual([]);
    expect(w.selectedTrack?.id).toBe('stage');
  });

  it('gives no delta while a passage waits for its fixes after the line, then runs the lap on from it', () => {
    const w = new MathEngineWorker([]);
    w.handle({ type: 'SetTrackCommand', track: stage.toJson() });
    // The best lap and the car both at 10 m/s; a lap runs, started long ago.
    w.handle({ type: 'SetBestLapPointsCommand', points: [fix(0, 0), fix(10000, 100)] });
    w.handle({ type: 'SetCurrentLapStartCommand', timestamp: 20000 });
    w.handle(gps(99900, -1.5));
    expect(w.handle(gps(100000, -0.5))).toMatchObject([{ type: 'DeltaUpdateResult' }]);
    // The line lies between this fix and the last, so a passage is now pending. Neither lap can be
    // given a delta until it is timed.
    expect(w.handle(gps(100100, 0.5))).toEqual([]);
    expect(w.handle(gps(100500, 4.5))).toEqual([]);
    // Reported with the first delta of the lap it starts, measured from the passage.
    const [crossing, delta, ...more] = w.handle(gps(100900, 8.5));
    expect(crossing).toEqual({
      type: 'LineCrossingResult',
      timestamp: 100050,
      latitude: 0,
      longitude: 0,
      crossingType: 'start',
    });
    // The lap now starts at 100050, so 850 ms have run at 8.5 m, just what the best lap took.
    // Math.abs turns a possible -0 into 0, which toBe tells apart.
    expect(delta?.type === 'DeltaUpdateResult' && Math.abs(delta.deltaMs)).toBe(0);
    expect(more).toEqual([]);
  });

  it('stops the delta after ResetDeltaCommand', () => {
    const w = new MathEngineWorker([]);
    w.handle({ type: 'SetTrackCommand', track: stage.toJson() });
    w.handle({ type: 'SetBestLapPointsCommand', points: [fix(0, 0), fix(10000, 100)] });
    w.handle({ type: 'SetCurrentLapStartCommand', timestamp: 50000 });
    w.handle(gps(50500, 5));
    // 10 m after 1000 ms equals the best lap. The fix before it gave no delta because it had no
    // predecessor.
    expect(w.handle(gps(51000, 10))).toEqual([{ type: 'DeltaUpdateResult', deltaMs: 0 }]);
    w.handle({ type: 'ResetDeltaCommand' });
    expect(w.handle(gps(52000, 20))).toEqual([]);
  });
});

describe('the worker behind its ports', () => {
  it('logs a command that fails and carries on with the next', async () => {
    const log = new MemoryDiagnosticLog();
    const worker = new InProcessMathEngineWorker(log);
    const { port1: reply, port2: remoteReply } = new MessageChannel();
    const received: unknown[] = [];
    reply.onmessage = (e: MessageEvent) => received.push(e.data);
    // The port must also be in the transfer list, since a MessagePort can be moved to the other
    // side but not cloned.
    worker.postMessage({ replyPort: remoteReply, tracks: [stage.toJson()] }, [remoteReply]);
    await vi.waitFor(() => expect(received[0]).toBeInstanceOf(MessagePort));
    const commands = received[0] as MessagePort;
    commands.postMessage({ type: 'SetTrackCommand', track: { id: 'broken' } });
    commands.postMessage(gps(0, -5));
    // The two messages are the command port and one result; the failed command sends nothing back.
    // Ports keep message order, so its log line is already written by now.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received[1]).toMatchObject({ type: 'TrackDetectedResult' });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[MathEngine\] command SetTrackCommand failed/);
    worker.terminate();
    reply.close();
  });

  it('fails the start when the worker cannot load', async () => {
    const launched: WorkerLike[] = [];
    const client = new MathEngineWorkerClient(() => {
      const worker: WorkerLike = { postMessage: () => {}, terminate: () => {}, onerror: null };
      launched.push(worker);
      return worker;
    });
    const start = client.start([]);
    // The promise executor runs synchronously, so the worker is launched and its onerror set by
    // the time start() returns.
    const [worker] = launched;
    assert.isDefined(worker);
    worker.onerror?.({ message: 'SyntaxError in worker' } as ErrorEvent);
    await expect(start).rejects.toThrow('SyntaxError in worker');
  });

  it('fails the start when the worker does not answer in time', async () => {
    const scheduler = new ManualScheduler();
    let terminated = false;
    const client = new MathEngineWorkerClient(
      () => ({ postMessage: () => {}, terminate: () => (terminated = true), onerror: null }),
      scheduler,
    );
    let outcome: string | undefined;
    void client.start([]).then(
      () => (outcome = 'started'),
      (e: unknown) => (outcome = String(e)),
    );
    scheduler.advance(WORKER_START_TIMEOUT_MS - 1);
    // Lets the callbacks of an already settled promise run; without it the outcome would be
    // undefined even if the start had failed too early.
    await Promise.resolve();
    expect(outcome).toBeUndefined();
    scheduler.advance(1);
    await vi.waitFor(() => expect(outcome).toBe('Error: engine worker did not answer'));
    // The timeout only rejects the start; it is dispose() that terminates the worker.
    client.dispose();
    expect(terminated).toBe(true);
  });

  it('drops the start timeout once the worker has answered', async () => {
    const scheduler = new ManualScheduler();
    const client = new MathEngineWorkerClient(
      () => new InProcessMathEngineWorker(new MemoryDiagnosticLog()),
      scheduler,
    );
    await client.start([]);
    expect(scheduler.pendingCount).toBe(0);
    client.dispose();
  });

  it('ignores commands before the worker has answered', () => {
    const posted: unknown[] = [];
    const client = new MathEngineWorkerClient(() => ({
      postMessage: (m) => posted.push(m),
      terminate: () => {},
      onerror: null,
    }));
    // The stub never answers, so the dispose() below rejects this start; the empty catch prevents
    // an unhandled rejection.
    void client.start([]).catch(() => {});
    client.processGps(fix(0, 0));
    client.reset();
    // Commands sent without a command port are dropped, not queued for later.
    expect(posted).toHaveLength(1); // only the start-up message
    client.dispose();
  });
});
