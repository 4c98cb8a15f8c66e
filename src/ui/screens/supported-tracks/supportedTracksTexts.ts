import { TrackLineSource, type Track } from '../../../domain';
import type { LocationFailure } from '../../../platform';
import {
  CorruptedQvTrackException,
  InvalidQvTrackHeaderException,
  UnsupportedQvTrackVersionException,
} from '../../../tracks';
import type { Texts } from '../../l10n';
import { locationFailureText } from '../../widgets';

/** What a failed import tells the user. */
export function trackFileErrorText(error: unknown, t: Texts): string {
  if (error instanceof InvalidQvTrackHeaderException)
    return t('That file is not a valid Mirtel track export.', '该文件不是有效的 Mirtel 赛道导出文件。');
  if (error instanceof UnsupportedQvTrackVersionException)
    return t('This Mirtel track export version is not supported.', '暂不支持该版本的 Mirtel 赛道导出文件。');
  if (error instanceof CorruptedQvTrackException)
    return t(
      'This Mirtel track export is corrupted or unreadable.',
      '该 Mirtel 赛道导出文件已损坏或无法读取。',
    );
  return t(`Track import failed: ${String(error)}`, `赛道导入失败：${String(error)}`);
}

/** Why this device's location is missing, and what to do instead. */
export function deviceLocationFailureText(reason: LocationFailure, t: Texts): string {
  switch (reason) {
    case 'denied': {
      const how = locationFailureText('denied', t);
      return t(`${how} Or choose a point.`, `${how}也可以选择一个位置点。`);
    }
    case 'unsupported':
      return t(
        'This browser cannot tell its location. Choose a point instead.',
        '此浏览器无法提供位置。请改为选择一个位置点。',
      );
    case 'timeout':
    case 'unavailable':
      return t(
        'This device’s location is not available right now. Check that location is on and try again, or choose a point.',
        '暂时无法获取本机位置。请确认定位已开启后重试，或选择一个位置点。',
      );
  }
}

/** Kilometres with one decimal below 10, whole above: 3.4, 27. */
export function distanceKmText(distanceMeters: number): string {
  const km = distanceMeters / 1000;
  return km < 10 ? km.toFixed(1) : km.toFixed(0);
}

/**
 * "lat, lng" in decimal degrees, as a map app copies it; undefined unless both are numbers
 * within range.
 */
export function parsePoint(text: string): { latitude: number; longitude: number } | undefined {
  // Runs of commas, semicolons and spaces count as one separator. The filter drops the empty piece
  // that a leading or trailing separator leaves, so " 47.2; 8.8 " still yields two parts.
  const parts = text.split(/[,;\s]+/).filter((p) => p !== '');
  if (parts.length !== 2) return undefined;
  const [latitude, longitude] = parts.map(Number);
  if (latitude === undefined || longitude === undefined) return undefined;
  // Number turns text such as "47N" into NaN, which would slip through the range check below
  // because comparisons with NaN are false.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  // The limits themselves are accepted: 90, -180 is a valid point.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** The mark of a known place that has no timing line. */
export function noTimingLineText(t: Texts): string {
  return t('No timing line yet', '尚无计时线');
}

/** Where a track's line came from, when it is not a measured gate; absent for the usual line. */
export function lineSourceText(track: Pick<Track, 'lineSource'>, t: Texts): string | undefined {
  if (track.lineSource !== TrackLineSource.finishLineArea) return undefined;
  return t('Line from finish area', '终点区域计时线');
}
