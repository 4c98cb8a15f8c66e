import { TrackType } from '../../domain';
import type { Texts } from './l10nContext';

/** A track's kind as every screen shows it; the stored and transferred forms stay as they are. */
export function trackTypeName(type: TrackType, t: Texts): string {
  switch (type) {
    case TrackType.circuit:
      return t('Circuit', '环形赛道');
    case TrackType.pointToPoint:
      return t('Point to point', '点对点赛道');
  }
}
