import type { DashboardBlockChoices } from './dashboardDrawing';

/** The six stored dashboard settings. */
export interface DashboardChoiceSettings {
  readonly dashShowTopDeltaBar: boolean;
  readonly dashShowHeroDelta: boolean;
  readonly dashShowHeroTimer: boolean;
  readonly dashShowHeroLapLabel: boolean;
  readonly dashShowLapStats: boolean;
  readonly dashShowStatusBar: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The six blocks in the order the settings list and save them. */
export const DASHBOARD_BLOCKS: readonly (keyof DashboardBlockChoices)[] = [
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
  };
}
