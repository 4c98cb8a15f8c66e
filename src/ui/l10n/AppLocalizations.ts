// Texts are written where they are shown, English and Chinese side by side; the current
// localisation object only decides which of the two is used.

export type LanguageCode = 'en' | 'zh';

export abstract class AppLocalizations {
  abstract readonly languageCode: LanguageCode;

  /** The English or the Chinese literal, by the current language. */
  text(en: string, zh: string): string {
    return this.languageCode === 'zh' ? zh : en;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly languageCode = 'en' as const;
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly languageCode = 'zh' as const;
}

/** Language part of a BCP 47 tag, lower-cased ("zh-Hant-TW" → "zh"). */
function languageOf(tag: string): string {
  return tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
}

export const appLocalizationsDelegate = {
  isSupported: (locale: string): boolean => ['en', 'zh'].includes(languageOf(locale)),
  load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
};

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
  }
}

/** The first preferred language that is English or Chinese, in any region or script; else English. */
export function resolveDisplayLanguage(preferred: readonly string[]): LanguageCode {
  for (const tag of preferred) {
    const lang = languageOf(tag);
    if (lang === 'en' || lang === 'zh') return lang;
  }
  return 'en';
}
