import type { Track } from '../../domain';
import type { ShareOrigin } from '../../platform';
import type { TrackShareService } from '../../tracks';
import { trackShareErrorText, type Texts } from '../l10n';

/** Hands a custom track's file to the share sheet and says how it went. */
export async function shareCustomTrack(
  share: Pick<TrackShareService, 'shareCustomTrack'>,
  track: Track,
  origin: ShareOrigin | undefined,
  text: Texts,
  say: (message: string, tone: 'info' | 'error') => void,
): Promise<void> {
  try {
    await share.shareCustomTrack(origin, track.id);
    say(text(`Shared ${track.name}`, `已分享 ${track.name}`), 'info');
  } catch (error) {
    say(trackShareErrorText(error, text), 'error');
  }
}
