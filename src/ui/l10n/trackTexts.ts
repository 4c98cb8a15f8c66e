import type { Texts } from './l10nContext';

/**
 * The catalogue's regions are continents. Browsers word countries (`Intl.DisplayNames`) but
 * Chromium's data leave the continents' area codes as bare numbers ("150"), so the six are worded here.
 */
const REGION_NAMES: Readonly<Record<string, (t: Texts) => string>> = {
  Europe: (t) => t('Europe', '欧洲'),
  Asia: (t) => t('Asia', '亚洲'),
  Africa: (t) => t('Africa', '非洲'),
  Oceania: (t) => t('Oceania', '大洋洲'),
  'North America': (t) => t('North America', '北美洲'),
  'South America': (t) => t('South America', '南美洲'),
  Demo: (t) => t('Demo', '演示'),
};

/** A catalogue region in the display language; a region it does not know, as the catalogue names it. */
export function regionName(region: string, t: Texts): string {
  return REGION_NAMES[region]?.(t) ?? region;
}

/** What a failed share tells the user: the file was being sent, not read. */
export function trackShareErrorText(error: unknown, t: Texts): string {
  return t(`Track share failed: ${String(error)}`, `赛道分享失败：${String(error)}`);
}
