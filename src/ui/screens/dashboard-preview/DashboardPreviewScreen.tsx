/*
 * Draws the dashboard's blocks with fixed sample figures and one moving delta, so that a choice of
 * blocks can be seen without a drive. The choices come from the route state if it is complete,
 * otherwise from the stored settings. A screen state ticks on the given clock and scheduler, and
 * its snapshot supplies the single delta that the frame, the top bar and the hero card share, so
 * they move together. A click on the frame pops the screen off the navigator.
 */
import { useRef } from 'react';
import { useLocation } from 'react-router';
import type { Clock, Scheduler } from '../../../platform';
import { useT } from '../../l10n';
import type { ScreenNavigator } from '../../navigation';
import { useScreenState } from '../../screenState';
import {
  BottomStatusBar,
  DASHBOARD_BLOCKS,
  DashboardFrame,
  HeroCard,
  LapStats,
  TopDeltaBar,
  dashboardChoicesOf,
  lapLabelText,
  satelliteHue,
  useElementSize,
  type DashboardBlockChoices,
  type DashboardChoiceSettings,
} from '../../widgets';
import { DashboardPreviewScreenState } from './DashboardPreviewScreenState';

export interface DashboardPreviewScreenDependencies {
  /**
   * Read at each tick. The delta follows from this time and not from a count of ticks, so a late
   * tick skips ahead on the wave without shifting it.
   */
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** Where the six choices come from when the preview is opened without them. */
  readonly settings: DashboardChoiceSettings;
  readonly navigator: ScreenNavigator;
}

/** The six dashboard choices, as the settings screen currently shows them. */
export type DashboardPreviewRouteState = DashboardBlockChoices;

/**
 * Milliseconds: 56081 is drawn as 00:56.081. The lap time stands still while the delta moves.
 */
const SAMPLE_LAP_MS = 56081;
const SAMPLE_LAP_NUMBER = 7;
const SAMPLE_BEST_MS = 62324;
const SAMPLE_LAST_MS = 62769;

/** The preview's satellite segments: the satellite hue scale, more saturated. */
export function previewSatelliteColor(fraction: number): string {
  return `hsl(${satelliteHue(fraction)}, 90%, 50%)`;
}

/**
 * Route state is untyped, so it counts only if every key in `DASHBOARD_BLOCKS` holds a boolean.
 * One missing or mistyped key rejects the whole object, and the caller then takes all six from the
 * settings, so the two sources are never mixed.
 */
function choicesFrom(state: unknown): DashboardBlockChoices | undefined {
  // `typeof null` is also 'object', so null needs its own test before a key is read.
  if (state === null || typeof state !== 'object') return undefined;
  const s = state as Partial<Record<keyof DashboardBlockChoices, unknown>>;
  if (!DASHBOARD_BLOCKS.every((k) => typeof s[k] === 'boolean')) return undefined;
  return s as DashboardBlockChoices;
}

/** The recording screen's blocks with sample values and a simulated delta; a tap closes it. */
export function DashboardPreviewScreen({
  dependencies,
}: {
  dependencies: DashboardPreviewScreenDependencies;
}) {
  const t = useT();
  const location = useLocation();
  // Opened without choices (a typed address): the stored settings.
  const choices = choicesFrom(location.state) ?? dashboardChoicesOf(dependencies.settings);
  const { snapshot } = useScreenState(
    () => new DashboardPreviewScreenState(dependencies.clock, dependencies.scheduler),
    [dependencies],
    { scheduler: dependencies.scheduler },
  );
  // Undefined until the first tick; it is passed on as it is, and the blocks have to cope with
  // having no delta.
  const deltaMs = snapshot.deltaMs;
  const rootRef = useRef<HTMLDivElement>(null);
  // Measured on the frame's own element through the ref, so the hero card is sized by the frame
  // and not by the window.
  const { width } = useElementSize(rootRef);

  // Three choices mount or drop a whole block here, while the other three go into the hero card as
  // flags. The frame is drawn in any case, so there is something to tap even with all six off.
  return (
    <DashboardFrame
      ref={rootRef}
      testId="dashboard-preview"
      deltaMs={deltaMs}
      compact
      onClick={() => dependencies.navigator.pop()}
    >
      {choices.showTopDeltaBar && <TopDeltaBar deltaMs={deltaMs} compact />}
      <HeroCard
        width={width}
        compact
        deltaMs={deltaMs}
        lapTimeMs={SAMPLE_LAP_MS}
        lapLabel={lapLabelText(SAMPLE_LAP_NUMBER, t)}
        showDelta={choices.showHeroDelta}
        showTimer={choices.showHeroTimer}
        showLapLabel={choices.showHeroLapLabel}
      />
      {choices.showLapStats && (
        <LapStats
          sessionBestMs={SAMPLE_BEST_MS}
          lastLapMs={SAMPLE_LAST_MS}
          compact
          bestTitle={t('SESSION BEST', '本次最佳')}
          lastTitle={t('LAST LAP', '上圈')}
        />
      )}
      {choices.showStatusBar && (
        <BottomStatusBar
          compact
          trackLine="Preview Track"
          gpsLine="GPS: 3D"
          satelliteFill={0.7}
          satelliteLabel={t('7 sats', '7 卫星')}
          satelliteColor={previewSatelliteColor}
          rateFill={1}
          rateLabel="25Hz"
          cameraLinked
          cameraRecording
        />
      )}
    </DashboardFrame>
  );
}
