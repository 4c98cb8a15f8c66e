import { AppLocalizations, resolveDisplayLanguage, type LanguageCode } from './AppLocalizations';

/** The user's choice: a language, or the browser's preferred languages. */
export type LanguageChoice = 'system' | LanguageCode;

export function languageFor(choice: LanguageChoice, preferred: readonly string[]): LanguageCode {
  return choice === 'system' ? resolveDisplayLanguage(preferred) : choice;
}

/**
 * The localisation that follows the user's language choice while the app runs. Services and
 * screen states hold this one object and read the current language at the moment they word a
 * text; the view re-renders with `current` when it changes.
 */
export class SwitchableLocalizations extends AppLocalizations {
  private _current: AppLocalizations;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: AppLocalizations) {
    super();
    this._current = initial;
  }

  get languageCode(): LanguageCode {
    return this._current.languageCode;
  }

  get current(): AppLocalizations {
    return this._current;
  }

  switchTo(next: AppLocalizations): void {
    if (next.languageCode === this._current.languageCode) return;
    this._current = next;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}
