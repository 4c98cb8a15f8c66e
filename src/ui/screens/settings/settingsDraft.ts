import type { SettingsWorkingValues } from './SettingsScreenState';

/** The working values of a settings screen left for the preview, taken once by the next one. */
export class SettingsDraft {
  private _values: SettingsWorkingValues | undefined;

  keep(values: SettingsWorkingValues): void {
    this._values = values;
  }

  take(): SettingsWorkingValues | undefined {
    const values = this._values;
    this._values = undefined;
    return values;
  }
}
