/*
 * Checks which language a user's choice leads to, and that one long-lived localisation object can
 * change language while it is in use.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from './AppLocalizations';
import { SwitchableLocalizations, languageFor } from './SwitchableLocalizations';

describe('language choice', () => {
  it.each([
    ['system', ['zh-TW', 'en'], 'zh'],
    ['system', ['fr'], 'en'],
    ['en', ['zh-CN'], 'en'],
    ['zh', ['en-US'], 'zh'],
  ] as const)('%s with %j shows %s', (choice, preferred, language) => {
    expect(languageFor(choice, preferred)).toBe(language);
  });

  it('a switch changes the texts read from then on and tells the listeners once per change', () => {
    const l10n = new SwitchableLocalizations(new AppLocalizationsEn());
    const heard: string[] = [];
    const stop = l10n.subscribe(() => heard.push(l10n.languageCode));
    l10n.switchTo(new AppLocalizationsZh());
    // A new object but the same language, so switchTo returns before telling anyone and heard
    // keeps one entry.
    l10n.switchTo(new AppLocalizationsZh());
    expect(l10n.text('Settings', '设置')).toBe('设置');
    stop();
    // The switch still takes effect after stop, only unheard.
    l10n.switchTo(new AppLocalizationsEn());
    expect(heard).toEqual(['zh']);
    expect(l10n.current).toBeInstanceOf(AppLocalizationsEn);
  });
});
