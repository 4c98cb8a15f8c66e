/*
 * Uploads one stored session and turns the outcome into an UploadResult. uploadSession runs the
 * steps in a fixed order, because each needs what came before: the credential signs the object
 * upload, the exported body is what gets uploaded, and the object's URL goes into the metadata
 * record. A failing step logs its line and throws a StepFailure, which skips the rest and is
 * converted to a failed result in one place. Progress goes to the caller's task manager, and the
 * session's stored status moves from pending to uploaded only at the end.
 */
import { roundHalfAwayFromZero, type Track } from '../domain';
import { NoPointsError, type SessionFileJob } from '../export';
import { type Clock, type DiagnosticLog, isConnectionError } from '../platform';
import {
  type GpsRepository,
  type LapRepository,
  type Session,
  type SessionRepository,
  UploadStatus,
} from '../storage';
import type { OssUploadService } from './OssUploadService';
import type { StsCredential } from './StsCredential';
import type { TorvaneApiClient } from './TorvaneApiClient';
import type { UploadBody, UploadBodyWriter } from './uploadBody';
import { UploadFailureReason } from './UploadFailureReason';
import { UploadResult } from './UploadResult';
import { UploadStep } from './UploadStep';
import type { UploadTaskManager } from './UploadTaskManager';
import type { VboRecord } from './VboRecord';

/** What the upload needs of the track catalogue. */
export interface UploadTrackLookup {
  /**
   * Undefined is not a failure: the export then runs without a track. A rejection ends the upload
   * as a data error.
   */
  getTrackById(id: string): Promise<Track | undefined>;
}

export interface UploadSessionArgs {
  /** The receiver that recorded the session; "unknown" when it has none. */
  readonly deviceId: string;
  readonly gpsRepository: Pick<GpsRepository, 'getPointsForSession'>;
  readonly lapRepository: Pick<LapRepository, 'getLapsForSession'>;
  readonly sessionRepository: Pick<SessionRepository, 'getSession' | 'updateUploadStatus'>;
  readonly sessionId: number;
  /**
   * Must already hold a task for sessionId: updates for an unknown id are ignored, and the upload
   * would run without visible progress.
   */
  readonly taskManager: UploadTaskManager;
  readonly trackRepository: UploadTrackLookup;
}

/**
 * A session's trackId when it has no track: it is neither looked up nor sent in the record.
 */
const UNKNOWN_TRACK = 'unknown';
const LOG = '[UploadToCloud] ';

/** A step that failed, already logged; carries the reason the result reports. */
class StepFailure extends Error {
  /**
   * The reason doubles as the error message. uploadSession recognises the class by instanceof and
   * does not log it a second time.
   */
  constructor(readonly reason: UploadFailureReason) {
    super(reason);
  }
}

/**
 * Carries one stored session to the cloud: temporary storage credentials, the VBO text, the object
 * upload, then the metadata record. Every step reports into the task manager; every failure becomes
 * a failed result, nothing is thrown.
 */
export class UploadToCloudStoreService {
  constructor(
    private readonly _api: Pick<TorvaneApiClient, 'requestStsToken' | 'createVboRecord'>,
    private readonly _oss: Pick<OssUploadService, 'uploadVboToOss'>,
    /** Writes the object: in a worker where there is one (`backgroundUploadBodies`). */
    private readonly _bodies: UploadBodyWriter,
    private readonly _clock: Clock,
    private readonly _log: DiagnosticLog,
    private readonly _randomUuid: () => string = () => crypto.randomUUID(),
  ) {}

  async uploadSession(args: UploadSessionArgs): Promise<UploadResult> {
    const { deviceId: d, sessionId: s, taskManager: tasks } = args;
    try {
      // Outside the steps, so a failed write is handled as unexpected and no request is sent. No
      // time is passed; the time of an earlier upload stays.
      await args.sessionRepository.updateUploadStatus(s, UploadStatus.pending);
      tasks.updateStep(s, UploadStep.pending);

      // Requested before the export, so a refused token ends the upload before any points are
      // read.
      const credential = await this._step(
        () => this._requestCredential(s, tasks),
        'STS failed: ',
        UploadFailureReason.stsFailed,
      );
      const { session, body } = await this._exportVbo(args);

      // An empty uuid counts as missing too. The same value names the object and goes into the
      // record, so it is chosen once here.
      const uuid = session.uuid || this._randomUuid();
      const url = await this._step(
        () => this._uploadObject(s, tasks, credential, `mirtel-record/${d}/${uuid}.vbo`, body),
        'OSS upload failed: ',
        UploadFailureReason.ossFailed,
      );
      await this._step(
        async () => {
          tasks.updateStep(s, UploadStep.metaSubmit);
          const laps = await args.lapRepository.getLapsForSession(s);
          await this._api.createVboRecord(vboRecord(uuid, d, url, session, body, laps));
          tasks.updateStep(s, UploadStep.metaSubmit, 1);
        },
        'Metadata submit failed: ',
        UploadFailureReason.metadataFailed,
      );

      // Stored only after the record was accepted. If this write throws, the result is a data
      // error and the session stays pending.
      await args.sessionRepository.updateUploadStatus(s, UploadStatus.uploaded, this._clock.nowMs());
      tasks.markComplete(s);
      this._log.log(`${LOG}Session ${s} uploaded: ${url}`);
      return UploadResult.succeeded();
    } catch (error) {
      // A StepFailure has been logged already; anything else gets its log line and its reason from
      // _unexpected.
      const reason = error instanceof StepFailure ? error.reason : this._unexpected(s, error);
      tasks.markFailed(s, reason);
      return UploadResult.failed(reason);
    }
  }

  private async _requestCredential(s: number, tasks: UploadTaskManager): Promise<StsCredential> {
    tasks.updateStep(s, UploadStep.stsToken);
    const credential = await this._api.requestStsToken();
    tasks.updateStep(s, UploadStep.stsToken, 1);
    return credential;
  }

  /** Any failure here is the data's: network errors are not told apart. */
  private async _exportVbo(args: UploadSessionArgs): Promise<{ session: Session; body: UploadBody }> {
    const { sessionId: s, taskManager: tasks } = args;
    // Returns the error instead of throwing it, so the `throw` stands at the call and the compiler
    // knows that `session` is set afterwards.
    const dataError = (line: string) => {
      this._log.log(LOG + line);
      return new StepFailure(UploadFailureReason.dataError);
    };
    try {
      tasks.updateStep(s, UploadStep.vboExport);
      const session = await args.sessionRepository.getSession(s);
      if (!session) throw dataError(`Session not found: ${s}`);
      const track =
        session.trackId === UNKNOWN_TRACK
          ? undefined
          : await args.trackRepository.getTrackById(session.trackId);
      const job: SessionFileJob = {
        format: 'vbo',
        session,
        track: track ?? null,
        options: { dialect: 'upload' },
        laps: [],
        speedUnit: 'kmh',
      };
      // Only missing points get a log line of their own; other errors go on to the outer catch and
      // its general line.
      const body = await this._bodies.write(s, job, args.gpsRepository).catch((error: unknown) => {
        throw error instanceof NoPointsError ? dataError(`No GPS data for session: ${s}`) : error;
      });
      tasks.updateStep(s, UploadStep.vboExport, 1);
      return { session, body };
    } catch (error) {
      // Already logged by dataError; wrapping it again would write a second line for the same
      // failure.
      if (error instanceof StepFailure) throw error;
      throw dataError(`Data/VBO export failed: ${String(error)}`);
    }
  }

  private async _uploadObject(
    s: number,
    tasks: UploadTaskManager,
    credential: StsCredential,
    objectKey: string,
    body: UploadBody,
  ): Promise<string> {
    tasks.updateStep(s, UploadStep.ossUpload);
    // An undefined `sent` means the progress cannot be measured. A total below 1 reports 0 and
    // avoids dividing by zero. With 50 of 100 bytes sent the fraction is 0.5, and the task stands
    // at 0.2 + 0.7 * 0.5 = 0.55.
    const url = await this._oss.uploadVboToOss(
      credential,
      objectKey,
      (sent, total) =>
        sent === undefined
          ? tasks.updateStepUnmeasured(s, UploadStep.ossUpload)
          : tasks.updateStep(s, UploadStep.ossUpload, total < 1 ? 0 : sent / total),
      body,
    );
    // Also ends an unmeasured upload with a full step.
    tasks.updateStep(s, UploadStep.ossUpload, 1);
    return url;
  }

  /** Runs a network step; a connection error is a network failure, anything else the step's own. */
  private async _step<T>(run: () => Promise<T>, logPrefix: string, reason: UploadFailureReason): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass this catch,
      // unlogged and without a reason.
      return await run();
    } catch (error) {
      this._log.log(`${LOG}${logPrefix}${String(error)}`);
      throw new StepFailure(isConnectionError(error) ? UploadFailureReason.networkError : reason);
    }
  }

  private _unexpected(s: number, error: unknown): UploadFailureReason {
    // A thrown value need not be an Error; without a stack the log line ends after the line break.
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this._log.log(`${LOG}Unexpected failure for session ${s}: ${String(error)}\n${stack}`);
    return isConnectionError(error) ? UploadFailureReason.networkError : UploadFailureReason.dataError;
  }
}

/** The metadata of the uploaded object; absent values are left out of the request. */
function vboRecord(
  uuid: string,
  deviceId: string,
  url: string,
  session: Session,
  body: Pick<UploadBody, 'firstTimestamp' | 'topSpeedMps'>,
  laps: readonly { lapTimeMs: number; isInvalid: boolean }[],
): VboRecord {
  // Invalid laps are left out of the average only; lapCount and the best lap come from the session
  // as stored.
  const valid = laps.filter((lap) => !lap.isInvalid);
  // Times stay in milliseconds except duration, which is in seconds: 600000 ms between start and
  // end give 600. Speed goes from m/s to km/h: 41.6666 * 3.6 = 149.99976, rounded to 150.
  return {
    uuid,
    qvDeviceId: deviceId,
    vboOssUrl: url,
    vboFileCreateTime: utcDateTime(body.firstTimestamp),
    trackId: session.trackId === UNKNOWN_TRACK ? undefined : session.trackId,
    startTime: session.startTime,
    endTime: session.endTime ?? undefined,
    duration: session.endTime == null ? undefined : (session.endTime - session.startTime) / 1000,
    lapCount: session.totalLaps,
    bestLapTime: session.bestLapMs ?? undefined,
    bestLapNum: session.bestLapNumber ?? undefined,
    avgLapTime:
      valid.length === 0
        ? undefined
        : roundHalfAwayFromZero(valid.reduce((sum, lap) => sum + lap.lapTimeMs, 0) / valid.length),
    // Written with one decimal and read back.
    topSpeed: Number((body.topSpeedMps * 3.6).toFixed(1)),
  };
}

/** "yyyy-MM-dd HH:mm:ss", UTC. */
function utcDateTime(timestampMs: number): string {
  // The first 19 characters end at the seconds: "2025-03-04T09:30:07.250Z" becomes "2025-03-04
  // 09:30:07". Milliseconds are cut, not rounded. An invalid time makes toISOString throw.
  return new Date(timestampMs).toISOString().slice(0, 19).replace('T', ' ');
}
