import type { ShareOrigin, ShareSheetPort, TemporaryFile } from '../platform';
import type { TrackRepository } from './TrackRepository';

export const TRACK_SHARE_SUBJECT = 'Mirtel Track Export';

/** Hands an exported custom track to the platform share sheet. */
export class TrackShareService {
  constructor(
    private readonly _trackRepository: TrackRepository,
    private readonly _shareSheet: ShareSheetPort,
  ) {}

  /** Returns the written file whether the user shared it or dismissed the sheet. */
  async shareCustomTrack(origin: ShareOrigin | undefined, trackId: string): Promise<TemporaryFile> {
    const file = await this._trackRepository.exportCustomTrack(trackId);
    await this._shareSheet.shareFiles(
      [{ name: file.name, mimeType: file.data.type || 'application/octet-stream', data: file.data }],
      origin === undefined ? { subject: TRACK_SHARE_SUBJECT } : { subject: TRACK_SHARE_SUBJECT, origin },
    );
    return file;
  }
}
