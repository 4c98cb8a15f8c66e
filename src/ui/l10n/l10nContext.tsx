import { createContext, useContext } from 'react';
import type { AppLocalizations } from './AppLocalizations';

/** Picks the English or the Chinese literal written at the call site. */
export type Texts = (en: string, zh: string) => string;

export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The current localisation object; rendering without one is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (l10n === undefined) throw new Error('AppLocalizations missing: render inside MirtelTimerApp');
  return l10n;
}

/** `t("Settings", "设置")`: the English or Chinese literal written at the call site. */
export function useT(): Texts {
  const l10n = useAppLocalizations();
  return (en, zh) => l10n.text(en, zh);
}
