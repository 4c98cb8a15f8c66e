import { TrackType } from '../../domain';
import type { LanguageCode } from './AppLocalizations';
import type { Texts } from './l10nContext';

/** The kind of track, capitalised, as every screen names it. */
export function trackTypeName(type: TrackType, t: Texts): string {
  return type === TrackType.pointToPoint ? t('Stage', '赛段') : t('Circuit', '环形赛道');
}

/** The catalogue's region names are continents: their UN M49 area codes, which the browser can word. */
const REGION_CODES: Readonly<Record<string, string>> = {
  Europe: '150',
  Asia: '142',
  Africa: '002',
  Oceania: '009',
  'North America': '003',
  'South America': '005',
};

/**
 * A catalogue region in the display language: the browser's own name for the continent (no
 * data to ship), the catalogue's name where the browser has none; the demo circuits' region is
 * worded here.
 */
export function regionName(region: string, languageCode: LanguageCode, t: Texts): string {
  if (region === 'Demo') return t('Demo', '演示');
  const code = REGION_CODES[region];
  if (code === undefined) return region;
  try {
    // Absent in an old browser: then the catalogue's English name.
    const names = (Intl as Partial<typeof Intl>).DisplayNames;
    return names === undefined ? region : (new names([languageCode], { type: 'region' }).of(code) ?? region);
  } catch {
    return region;
  }
}

/** What a failed share tells the user: the file was being sent, not read. */
export function trackShareErrorText(error: unknown, t: Texts): string {
  return t(`Track share failed: ${String(error)}`, `赛道分享失败：${String(error)}`);
}
