import type { DashboardBlockChoices } from './dashboardDrawing';

/** The six stored dashboard settings. */
export interface DashboardChoiceSettings {
  readonly dashShowTopDeltaBar: boolean;
  readonly dashShowHeroDelta: boolean;
  readonly dashShowHeroTimer: boolean;
  readonly dashShowHeroLapLabel: boolean;
  readonly dashShowLapStats: boolean;
  readonly dashShowStatusBar: boolean;
  /** Unset: shown on phones, not on watch-sized screens. */
  readonly dashShowPredictedLap?: boolean | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The six blocks with a switch of their own; the predicted lap follows its own setting. */
export type DashboardSwitch = Exclude<keyof DashboardBlockChoices, 'showPredictedLap'>;

/** The six blocks in the order the settings list and save them. */
export const DASHBOARD_BLOCKS: readonly DashboardSwitch[] = [
  'showTopDeltaBar',
  'showHeroDelta',
  'showHeroTimer',
  'showHeroLapLabel',
  'showLapStats',
  'showStatusBar',
];

export function dashboardChoicesOf(settings: DashboardChoiceSettings): DashboardBlockChoices {
  return {
    showTopDeltaBar: settings.dashShowTopDeltaBar,
    showHeroDelta: settings.dashShowHeroDelta,
    showHeroTimer: settings.dashShowHeroTimer,
    showHeroLapLabel: settings.dashShowHeroLapLabel,
    showLapStats: settings.dashShowLapStats,
    showStatusBar: settings.dashShowStatusBar,
    showPredictedLap: settings.dashShowPredictedLap,
  };
}
