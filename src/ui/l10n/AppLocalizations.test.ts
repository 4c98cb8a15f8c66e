/*
 * Checks how a list of preferred language tags comes down to English or Chinese, and how one
 * locale tag yields the localisation object that picks between two literals.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsZh,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveDisplayLanguage,
} from './AppLocalizations';

describe('display language', () => {
  // List order decides: in the fourth row fr-FR and de are passed over and zh-CN wins before en is
  // reached.
  it.each([
    [['zh-TW'], 'zh'],
    [['zh-Hant-HK', 'en'], 'zh'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'de', 'zh-CN', 'en'], 'zh'],
    [['de', 'en-GB', 'zh'], 'en'],
    [[], 'en'],
    [['ZH_cn'], 'zh'],
  ])('%j → %s', (preferred, lang) => {
    expect(resolveDisplayLanguage(preferred)).toBe(lang);
  });
});

describe('AppLocalizations', () => {
  it('picks the literal of the current language', () => {
    expect(lookupAppLocalizations('zh-TW')).toBeInstanceOf(AppLocalizationsZh);
    expect(lookupAppLocalizations('zh').text('Settings', '设置')).toBe('设置');
    expect(lookupAppLocalizations('en-US').text('Settings', '设置')).toBe('Settings');
  });

  it('supports exactly English and Chinese', () => {
    // The lone "e" shows that the language part must match whole.
    expect(['en', 'zh-Hans', 'fr', 'e'].map(appLocalizationsDelegate.isSupported)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(() => lookupAppLocalizations('fr')).toThrow(/unsupported locale "fr"/);
  });
});
