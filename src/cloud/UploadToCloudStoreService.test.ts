/*
 * Runs uploadSession end to end against a fake IndexedDB, a manual clock and two fake HTTP
 * clients, and checks results, requests, log lines, stored upload status and task steps. The fake
 * database is imported first so that IndexedDB exists before the storage modules load. beforeEach
 * rebuilds the shared variables; a test then stores a session, may swap `api` or `oss`, and calls
 * service() and args(). Both clients append to one `requests` list, so its order is the order of
 * the traffic. The failure table states for each case how far the upload got.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundingBox, StartFinishLine, Track, TrackType } from '../domain';
import { defined } from '../domain/testing';
import { VboService } from '../export';
import { HttpConnectionError, HttpTimeoutError, type HttpResponse, MemoryTemporaryFiles } from '../platform';
import {
  FakeHttpClient,
  type FakeHttpRequest,
  httpResponse,
  ManualClock,
  MemoryDiagnosticLog,
  MemoryShareSheet,
} from '../platform/testing';
import {
  type DatabaseService,
  GpsPoint,
  GpsRepository,
  Lap,
  LapRepository,
  Session,
  type SessionFields,
  SessionRepository,
  UploadStatus,
} from '../storage';
import { freshDatabaseService } from '../storage/testing';
import { OssUploadService } from './OssUploadService';
import { TorvaneApiClient } from './TorvaneApiClient';
import { UploadFailureReason } from './UploadFailureReason';
import { UploadStep } from './UploadStep';
import { UploadTaskManager } from './UploadTaskManager';
import { type UploadSessionArgs, UploadToCloudStoreService } from './UploadToCloudStoreService';
import { inPlaceUploadBodies, type UploadBodyWriter } from './uploadBody';

/**
 * The time on the manual clock, and so the uploadedAt expected after a success. Date.UTC counts
 * months from 0: 2 is March.
 */
const NOW = Date.UTC(2025, 2, 4, 10, 0, 0);
/**
 * The 250 ms reach startTime but not vboFileCreateTime, which stops at whole seconds: 09:30:07.
 */
const T0 = Date.UTC(2025, 2, 4, 9, 30, 7, 250);
const UUID = '5b0e8f44-7d1c-4c2a-9a51-0c7f2e6d9b13';
const OSS_HOST = 'lap-data.oss-cn-hangzhou.aliyuncs.com';
/**
 * The texts that StsCredential.fromJson reads. It does not return the expiration, yet throws if
 * that is not an ISO-8601 date-time.
 */
const STS = {
  accessKeyId: 'STS.id',
  accessKeySecret: 'sts-secret',
  securityToken: 'token',
  expiration: '2025-03-04T11:00:00Z',
};

/**
 * The one track the fake catalogue knows. With it the exported text has a [laptiming] section;
 * without a track it has none.
 */
const SILVERSTONE = new Track({
  id: 'silverstone',
  name: 'Silverstone',
  centerLat: 52.07,
  centerLng: -1.02,
  startFinish: new StartFinishLine({ lat1: 52.0786, lng1: -1.0169, lat2: 52.0787, lng2: -1.0171 }),
  trackType: TrackType.circuit,
  boundingBox: new BoundingBox({ minLat: 52.06, maxLat: 52.08, minLng: -1.03, maxLng: -1.01 }),
  mirtelExclusive: false,
  isCustom: false,
});

/**
 * May answer at once, answer later or throw; a throw plays a request that got no response.
 */
type Answer = (request: FakeHttpRequest) => HttpResponse | Promise<HttpResponse>;
const json = (body: unknown, status = 200) => httpResponse(status, JSON.stringify(body), 'application/json');
/**
 * Leaves out the host, so requests to the cloud service and to the object store compare as short
 * strings.
 */
const path = (r: FakeHttpRequest) => `${r.method} ${new URL(r.url).pathname}`;
const decode = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

/** The cloud service: a token, then the record echoed back. */
const cloud: Answer = (r) =>
  r.url.endsWith('/oss_token')
    ? json({ success: true, data: STS })
    : json({ success: true, data: JSON.parse(decode(r.body)) as unknown });
const store: Answer = () => httpResponse(200, '');

/**
 * Tests reassign `api` and `oss`; the clients look them up at request time.
 */
let api: Answer;
let oss: Answer;
let requests: FakeHttpRequest[];
let log: MemoryDiagnosticLog;
let tasks: UploadTaskManager;
/**
 * A mock, so that a test can see whether the catalogue was asked and can make it reject.
 */
let tracks: { getTrackById: ReturnType<typeof vi.fn<(id: string) => Promise<Track | undefined>>> };
let sessions: SessionRepository;
let vbo: VboService;
let database: DatabaseService;

// A new database, log and task manager for each test: leftover requests or log lines would upset
// the exact lists compared below.
beforeEach(() => {
  database = freshDatabaseService();
  api = cloud;
  oss = store;
  requests = [];
  log = new MemoryDiagnosticLog();
  tasks = new UploadTaskManager();
  tracks = { getTrackById: vi.fn(async (id: string) => (id === SILVERSTONE.id ? SILVERSTONE : undefined)) };
  sessions = new SessionRepository(database, new ManualClock(NOW));
  vbo = new VboService(new MemoryTemporaryFiles(), new MemoryShareSheet());
});

/**
 * Two calls in one test give two services over the same database and request list, which the
 * re-upload test relies on.
 */
function service(bodies: UploadBodyWriter = inPlaceUploadBodies): UploadToCloudStoreService {
  const clock = new ManualClock(NOW);
  // Takes a getter, not the answer itself: passing `api` directly would fix its value when the
  // service is built, and a later assignment would have no effect.
  const http = (answer: () => Answer) =>
    new FakeHttpClient((r) => {
      // Recorded before the answer runs, so a request whose answer throws still counts.
      requests.push(r);
      return answer()(r);
    });
  // The last argument replaces the random uuid with a fixed one, which makes the object key of a
  // session without a uuid predictable.
  return new UploadToCloudStoreService(
    new TorvaneApiClient(
      { apiKey: 'k', apiSecret: ' s' },
      http(() => api),
      { baseUrl: 'https://api.test/api' },
      clock,
      log,
    ),
    new OssUploadService(
      { bucket: 'lap-data', endpoint: 'oss-cn-hangzhou.aliyuncs.com' },
      () => http(() => oss),
      clock,
      log,
    ),
    bodies,
    clock,
    log,
    () => 'a1b2c3d4-0000-4000-8000-000000000001',
  );
}

/** A finished session of 1000 fixes at 25 Hz with three laps, one of them invalid. */
async function storeSession(fields: Partial<SessionFields> = {}, pointCount = 1000): Promise<number> {
  const db = await database.database();
  // `fields` is spread last, so a test can override a default, even with null.
  const id = await db.sessions.add(
    new Session({
      uuid: UUID,
      trackId: SILVERSTONE.id,
      trackName: SILVERSTONE.name,
      startTime: T0,
      endTime: T0 + 600_000,
      totalLaps: 3,
      bestLapMs: 60_000,
      bestLapNumber: 1,
      deviceSerial: 'R5-0042',
      originalSource: 'live',
      ...fields,
    }),
  );
  // Fixes are 40 ms apart. Index 500 holds the top speed: 41.6666 m/s is 149.99976 km/h, sent as
  // 150.0. The negative speed at index 501 must not count. A pointCount of 0 gives a session
  // without points.
  await new GpsRepository(database).addPoints(
    Array.from(
      { length: pointCount },
      (_, i) =>
        new GpsPoint({
          sessionId: id,
          timestamp: T0 + i * 40,
          latitude: 52.07 + i * 1e-6,
          longitude: -1.02,
          speed: i === 500 ? 41.6666 : i === 501 ? -3 : 20,
          altitude: 120,
          satellites: 14,
          fixType: 3,
          bearing: 90,
        }),
    ),
  );
  // The third lap is the shortest but invalid, so the average takes the first two: (60000 + 61001)
  // / 2 = 60500.5, rounded to 60501. Counting all three would give about 57000.
  await db.laps.bulkAdd(
    [60_000, 61_001, 50_000].map(
      (lapTimeMs, i) =>
        new Lap({
          sessionId: id,
          lapNumber: i + 1,
          startTime: T0 + i * 70_000,
          endTime: T0 + i * 70_000 + lapTimeMs,
          lapTimeMs,
          crossingLat: 52.0786,
          crossingLng: -1.0169,
          isInvalid: i === 2,
        }),
    ),
  );
  return id;
}

/**
 * Adds the task as a side effect, as a caller of uploadSession has to: the task manager ignores
 * updates for an unknown session id. A second call for the same session replaces its finished task
 * with a fresh one.
 */
function args(sessionId: number, changes: Partial<UploadSessionArgs> = {}): UploadSessionArgs {
  tasks.addTask(sessionId);
  return {
    deviceId: 'R5-0042',
    gpsRepository: new GpsRepository(database),
    lapRepository: new LapRepository(database),
    sessionRepository: sessions,
    sessionId,
    taskManager: tasks,
    trackRepository: tracks,
    ...changes,
  };
}

/**
 * Undefined when the upload stopped before the metadata step.
 */
const recordRequest = () => requests.find((r) => r.url.endsWith('/vbo_record'));
const objectRequest = () => requests.find((r) => r.method === 'PUT');

describe('UploadToCloudStoreService.uploadSession', () => {
  it('a failed re-upload leaves the session pending with the time of the earlier copy', async () => {
    const id = await storeSession();
    expect(await service().uploadSession(args(id))).toEqual({ success: true });
    oss = () => httpResponse(403, 'denied');
    expect(await service().uploadSession(args(id))).toMatchObject({ success: false });
    const session = defined(await sessions.getSession(id));
    // The second run begins by writing the pending status without a time, and uploadedAt still
    // holds NOW from the first run.
    expect([session.uploadStatusEnum, session.uploadedAt]).toEqual([UploadStatus.pending, NOW]);
  });

  it('uploads the VBO text and a record of the session, then marks it uploaded', async () => {
    const id = await storeSession();
    const steps: string[] = [];
    // The subject emits on subscription, before args() has added the task, hence the check for a
    // missing one. A step without a known fraction would show as NaN.
    tasks.changes.subscribe(() => {
      const t = tasks.tasks.get(id);
      if (t) steps.push(`${t.step} ${(t.stepFraction ?? NaN).toFixed(3)}`);
    });

    expect(await service().uploadSession(args(id))).toEqual({ success: true });

    const key = `mirtel-record/R5-0042/${UUID}.vbo`;
    const url = `https://${OSS_HOST}/${key}`;
    expect(requests.map(path)).toEqual([
      'POST /api/karting/mirtel/oss_token',
      `PUT /${key}`,
      'POST /api/karting/mirtel/vbo_record',
    ]);
    // Read back after the upload, so the same session object serves both the comparison of the
    // text and the check of the stored status.
    const [session, points] = [
      defined(await sessions.getSession(id)),
      await new GpsRepository(database).getPointsForSession(id),
    ];
    const body = decode(defined(objectRequest()).body);
    expect(body).toContain('[laptiming]');
    // The uploaded text has to equal a direct export of the same points, session and track.
    expect(body).toBe(vbo.exportSessionToVbo(points, session, SILVERSTONE));
    // Compared as text because parsing would hide the order of the keys and the decimals of 600.0
    // and 150.0.
    expect(decode(defined(recordRequest()).body)).toBe(
      `{"uuid":"${UUID}","qvDeviceId":"R5-0042","vboOssUrl":"${url}","vboFileCreateTime":"2025-03-04 09:30:07",` +
        `"trackId":"silverstone","startTime":${T0},"endTime":${T0 + 600_000},"duration":600.0,"lapCount":3,` +
        `"bestLapTime":60000,"bestLapNum":1,"avgLapTime":60501,"topSpeed":150.0}`,
    );
    expect([session.uploadStatusEnum, session.uploadedAt]).toEqual([UploadStatus.uploaded, NOW]);
    expect(tasks.tasks.get(id)).toMatchObject({ step: UploadStep.completed, isCompleted: true });
    // The second pending entry comes from uploadSession itself. The body is longer than 65,536
    // bytes, so a partial fraction appears before 1. Of the two full ossUpload entries, the first
    // is the client's last progress report and the second is set after the upload has returned.
    expect(steps).toEqual([
      'pending 0.000', // the caller's addTask
      'pending 0.000',
      'stsToken 0.000',
      'stsToken 1.000',
      'vboExport 0.000',
      'vboExport 1.000',
      'ossUpload 0.000',
      `ossUpload ${(65_536 / new TextEncoder().encode(body).length).toFixed(3)}`,
      'ossUpload 1.000',
      'ossUpload 1.000',
      'metaSubmit 0.000',
      'metaSubmit 1.000',
      'completed 1.000',
    ]);
    // Filtered by prefix because the API client and the object uploader are given the same log.
    expect(log.lines.filter((l) => l.startsWith('[UploadToCloud]'))).toEqual([
      `[UploadToCloud] Session ${id} uploaded: ${url}`,
    ]);
  });

  it('leaves out the track and what the session lacks', async () => {
    const db = await database.database();
    const id = await storeSession({
      uuid: null,
      trackId: 'unknown',
      endTime: null,
      bestLapMs: null,
      bestLapNumber: null,
      totalLaps: 0,
    });
    // With no valid lap there is no average, and avgLapTime has to be absent rather than the
    // result of a division by zero.
    await db.laps.where('sessionId').equals(id).modify({ isInvalid: true });
    // Negative speeds do not count, so the expected top speed is 0.
    await db.gpsBlocks.filter((b) => b.sessionId === id).modify((b) => void b.speed.fill(-1));

    expect(await service().uploadSession(args(id, { deviceId: 'unknown' }))).toEqual({ success: true });

    const fresh = 'a1b2c3d4-0000-4000-8000-000000000001';
    // The id "unknown" stands for no track and must not reach the catalogue.
    expect(tracks.getTrackById).not.toHaveBeenCalled();
    expect(decode(defined(objectRequest()).body)).not.toContain('[laptiming]');
    // A null for a lacking value would fail here: the key itself has to be absent. lapCount and
    // topSpeed stay, since 0 is a value.
    expect(JSON.parse(decode(defined(recordRequest()).body))).toEqual({
      uuid: fresh,
      qvDeviceId: 'unknown',
      vboOssUrl: `https://${OSS_HOST}/mirtel-record/unknown/${fresh}.vbo`,
      vboFileCreateTime: '2025-03-04 09:30:07',
      startTime: T0,
      lapCount: 0,
      topSpeed: 0,
    });
  });

  it('uploads without a lap timing section when the catalogue has no such track', async () => {
    const id = await storeSession({ trackId: 'custom_1700000000000' });
    expect(await service().uploadSession(args(id))).toEqual({ success: true });
    // Unlike "unknown", this id is looked up and also sent in the record; the lookup's result
    // decides only about the lap timing section.
    expect(tracks.getTrackById).toHaveBeenCalledWith('custom_1700000000000');
    expect(decode(defined(objectRequest()).body)).not.toContain('[laptiming]');
    expect(JSON.parse(decode(defined(recordRequest()).body))).toMatchObject({
      trackId: 'custom_1700000000000',
    });
  });

  // Throws the error type that counts as a connection failure, so the expected reason is
  // networkError whichever network step it hits.
  const refused = (r: FakeHttpRequest) => {
    throw new HttpConnectionError(r.url, { cause: new TypeError('fetch failed') });
  };
  // Lets the token request succeed, so that the failure first appears at the metadata record.
  const onRecord =
    (answer: Answer): Answer =>
    (r) =>
      r.url.endsWith('/vbo_record') ? answer(r) : cloud(r);

  interface FailureCase {
    /**
     * Runs after the session is stored and before the service is built.
     */
    readonly setup?: () => void;
    /**
     * Uploaded instead of the stored session, which then has to stay untouched.
     */
    readonly sessionId?: number;
    readonly points?: number;
    readonly bodies?: UploadBodyWriter;
    /**
     * The status whose write throws; the other status is stored as usual.
     */
    readonly failStatus?: UploadStatus;
    readonly reason: UploadFailureReason;
    /**
     * A string has to equal the whole line; a pattern serves where the line holds a varying id or
     * a stack.
     */
    readonly log: string | RegExp;
    /**
     * The complete traffic in order: steps after the failed one must send nothing.
     */
    readonly requests: readonly string[];
  }
  const TOKEN = 'POST /api/karting/mirtel/oss_token';
  const PUT = `PUT /mirtel-record/R5-0042/${UUID}.vbo`;
  const RECORD = 'POST /api/karting/mirtel/vbo_record';

  it.each<[string, FailureCase]>([
    [
      'the token request cannot connect',
      {
        setup: () => (api = refused),
        reason: UploadFailureReason.networkError,
        log: /^\[UploadToCloud\] STS failed: HttpConnectionError: Connection to https:\/\/api\.test\/api\/karting\/mirtel\/oss_token failed/,
        requests: [TOKEN],
      },
    ],
    [
      'the service refuses the token',
      {
        setup: () => (api = () => json({ success: false, errorMessage: '签名错误' })),
        reason: UploadFailureReason.stsFailed,
        log: '[UploadToCloud] STS failed: TorvaneApiError: STS token request failed: 签名错误',
        requests: [TOKEN],
      },
    ],
    [
      'the token request times out',
      {
        setup: () =>
          (api = (r) => {
            // A timeout is not counted as a connection error, so the step's own reason is
            // expected.
            throw new HttpTimeoutError(r.url, 30_000);
          }),
        reason: UploadFailureReason.stsFailed,
        log: '[UploadToCloud] STS failed: HttpTimeoutError: No response from https://api.test/api/karting/mirtel/oss_token within 30000 ms',
        requests: [TOKEN],
      },
    ],
    [
      'the session does not exist',
      {
        sessionId: 99,
        reason: UploadFailureReason.dataError,
        log: '[UploadToCloud] Session not found: 99',
        requests: [TOKEN],
      },
    ],
    [
      'the session has no points',
      {
        points: 0,
        reason: UploadFailureReason.dataError,
        log: /^\[UploadToCloud\] No GPS data for session: \d+$/,
        requests: [TOKEN],
      },
    ],
    [
      'the track catalogue cannot be read',
      {
        // A catalogue that rejects fails the upload, while one that merely lacks the track does
        // not.
        setup: () => tracks.getTrackById.mockRejectedValue(new Error('catalogue unreadable')),
        reason: UploadFailureReason.dataError,
        log: '[UploadToCloud] Data/VBO export failed: Error: catalogue unreadable',
        requests: [TOKEN],
      },
    ],
    [
      'writing the VBO text fails, even with a connection error',
      {
        bodies: {
          // The error type alone would suggest networkError, but the export step reports its
          // failures as dataError without looking at the type.
          write: () => Promise.reject(new HttpConnectionError('file:///x')),
        },
        reason: UploadFailureReason.dataError,
        log: '[UploadToCloud] Data/VBO export failed: HttpConnectionError: Connection to file:///x failed',
        requests: [TOKEN],
      },
    ],
    [
      'the object store answers 403',
      {
        setup: () =>
          (oss = () =>
            httpResponse(
              403,
              '<?xml version="1.0"?><Error><Code>AccessDenied</Code></Error>',
              'application/xml',
            )),
        reason: UploadFailureReason.ossFailed,
        log: '[UploadToCloud] OSS upload failed: OssUploadError: OSS upload failed: 403 <?xml version="1.0"?><Error><Code>AccessDenied</Code></Error>',
        requests: [TOKEN, PUT],
      },
    ],
    [
      'the network goes during the object upload',
      {
        setup: () => (oss = refused),
        reason: UploadFailureReason.networkError,
        log: /^\[UploadToCloud\] OSS upload failed: HttpConnectionError: /,
        requests: [TOKEN, PUT],
      },
    ],
    [
      'the record is refused with a status',
      {
        setup: () => (api = onRecord(() => httpResponse(500, 'busy', 'text/plain'))),
        reason: UploadFailureReason.metadataFailed,
        log: '[UploadToCloud] Metadata submit failed: TorvaneApiError: Failed to create VBO record: 500 busy',
        requests: [TOKEN, PUT, RECORD],
      },
    ],
    [
      'the record is refused in the envelope',
      {
        // The text 'true' is not accepted as success, and without a message in the envelope the
        // log line ends in null.
        setup: () => (api = onRecord(() => json({ success: 'true', data: {} }))),
        reason: UploadFailureReason.metadataFailed,
        log: '[UploadToCloud] Metadata submit failed: TorvaneApiError: Create VBO record failed: null',
        requests: [TOKEN, PUT, RECORD],
      },
    ],
    [
      'the record request cannot connect',
      {
        setup: () => (api = onRecord(refused)),
        reason: UploadFailureReason.networkError,
        log: /^\[UploadToCloud\] Metadata submit failed: HttpConnectionError: /,
        requests: [TOKEN, PUT, RECORD],
      },
    ],
    [
      'the pending status cannot be stored',
      {
        failStatus: UploadStatus.pending,
        reason: UploadFailureReason.dataError,
        log: /^\[UploadToCloud\] Unexpected failure for session \d+: Error: disk full\nError: disk full\n\s+at /,
        requests: [],
      },
    ],
    [
      'the uploaded status cannot be stored',
      {
        failStatus: UploadStatus.uploaded,
        reason: UploadFailureReason.dataError,
        log: /^\[UploadToCloud\] Unexpected failure for session \d+: Error: disk full\n/,
        requests: [TOKEN, PUT, RECORD],
      },
    ],
  ])('fails when %s', async (_name, c) => {
    // Twenty points are enough for an export and keep the table quick.
    const stored = await storeSession({}, c.points ?? 20);
    const id = c.sessionId ?? stored;
    c.setup?.();
    // Passes calls through to the real repository except the one status write that has to fail, so
    // the stored state can still be checked afterwards.
    const repository: UploadSessionArgs['sessionRepository'] = {
      getSession: (s) => sessions.getSession(s),
      updateUploadStatus: async (s, status, at) => {
        if (status === c.failStatus) throw new Error('disk full');
        return sessions.updateUploadStatus(s, status, at);
      },
    };

    // An undefined c.bodies selects the default writer of service().
    const result = await service(c.bodies).uploadSession(args(id, { sessionRepository: repository }));

    expect(result).toEqual({ success: false, failureReason: c.reason });
    expect(requests.map(path)).toEqual(c.requests);
    const failures = log.lines.filter((l) => l.startsWith('[UploadToCloud]'));
    // One line per failure: a failed step logs where it happens, and uploadSession must not log it
    // again.
    expect(failures).toHaveLength(1);
    if (typeof c.log === 'string') expect(failures[0]).toBe(c.log);
    else expect(failures[0]).toMatch(c.log);
    expect(tasks.tasks.get(id)).toMatchObject({
      step: UploadStep.failed,
      isFailed: true,
      isCompleted: false,
    });
    // Reads the stored session, not `id`: in the case of the missing session the two differ.
    const session = await sessions.getSession(stored);
    expect(session?.uploadedAt).toBeNull();
    // No status is expected if the pending write itself failed or another id was uploaded. In the
    // remaining cases the session stays pending, even when only the final status write failed.
    expect(session?.uploadStatusEnum).toBe(
      c.failStatus === UploadStatus.pending || c.sessionId !== undefined ? undefined : UploadStatus.pending,
    );
  });
});
