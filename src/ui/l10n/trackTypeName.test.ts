/*
 * Checks the wording of track types in two ways: a table of expected names worded through real
 * localisation objects, and a sweep over the domain's whole list, so a type added there without a
 * distinct display name fails.
 */
import { describe, expect, it } from 'vitest';
import { TrackType, trackTypeValues } from '../../domain';
import { lookupAppLocalizations } from './AppLocalizations';
import { trackTypeName } from './trackTypeName';

describe('trackTypeName', () => {
  it.each([
    [TrackType.circuit, 'en', 'Circuit'],
    [TrackType.circuit, 'zh', '环形赛道'],
    [TrackType.pointToPoint, 'en', 'Point to point'],
    [TrackType.pointToPoint, 'zh', '点对点赛道'],
  ])('%s in %s is "%s"', (type, language, name) => {
    const l10n = lookupAppLocalizations(language);
    expect(trackTypeName(type, (en, zh) => l10n.text(en, zh))).toBe(name);
  });

  it('names every type, each differently, never by its stored form', () => {
    const en = trackTypeValues.map((type) => trackTypeName(type, (text) => text));
    expect(new Set(en).size).toBe(trackTypeValues.length);
    for (const [i, name] of en.entries()) {
      expect(name).not.toBe(trackTypeValues[i]);
      expect(name[0]).toBe(name[0]?.toUpperCase());
    }
  });
});
