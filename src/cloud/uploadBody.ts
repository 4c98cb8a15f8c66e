import { utf8ToBytes } from '@noble/hashes/utils.js';
import { NoPointsError, sessionFileText, type SessionFileJob } from '../export';
import type { GpsPoint, GpsRepository } from '../storage';
import { contentMd5 } from './ossSignature';

/** An object for the store: its bytes and their Content-MD5 (base64). */
export interface UploadObject {
  /** A Blob from a worker: the page sends it without copying it. */
  readonly content: Uint8Array | Blob;
  readonly md5: string;
}

/** The object a session is stored as in the cloud (its VBO text, UTF-8), with what its record takes from the fixes. */
export interface UploadBody extends UploadObject {
  readonly firstTimestamp: number;
  /** The fastest fix, m/s. */
  readonly topSpeedMps: number;
}

/** Writes the object of a stored session. */
export interface UploadBodyWriter {
  /** Throws `NoPointsError` when the session has no stored fix. */
  write(
    sessionId: number,
    job: SessionFileJob,
    gpsPoints: Pick<GpsRepository, 'getPointsForSession'>,
  ): Promise<UploadBody>;
}

/** A text as the object's bytes and their MD5. */
export function objectOfText(text: string): UploadObject & { readonly content: Uint8Array } {
  const content = utf8ToBytes(text);
  return { content, md5: contentMd5(content) };
}

/** The object from the session's fixes, the same in a worker as on the page. */
export function uploadBody(points: readonly GpsPoint[], job: SessionFileJob): UploadBody {
  const first = points[0];
  if (first === undefined) throw new NoPointsError();
  let topSpeedMps = 0;
  for (const p of points) if (p.speed > topSpeedMps) topSpeedMps = p.speed;
  return { ...objectOfText(sessionFileText(points, job)), firstTimestamp: first.timestamp, topSpeedMps };
}

/** Reads the fixes and writes the object on the page: where there are no workers. */
export const inPlaceUploadBodies: UploadBodyWriter = {
  write: async (sessionId, job, gpsPoints) => uploadBody(await gpsPoints.getPointsForSession(sessionId), job),
};
