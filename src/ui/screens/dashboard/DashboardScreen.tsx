import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useT } from '../../l10n';
import { useScreenState } from '../../screenState';
import {
  BottomStatusBar,
  DashColors,
  DashboardFrame,
  HeroCard,
  LapStats,
  TopDeltaBar,
  dashboardFixText,
  infoBannerMessage,
  isCompactPortraitLayout,
  lapLabelText,
  liveDeltaHint,
  protrusionStripWidth,
  satelliteColor,
  satelliteMeterValue,
  updateRateMeterValue,
  useDashboardChoices,
  useElementSize,
  visibleDashboardBlocks,
  type DashboardChoiceSettings,
} from '../../widgets';
import { dashboardInputsFromRouteState } from './dashboardInputs';
import { DashboardScreenState, type DashboardDependencies } from './DashboardScreenState';
import { ControlDrawer } from './ControlDrawer';
import { InfoBanner } from './InfoBanner';
import { LapPopup } from './LapPopup';
import { StopTab } from './StopTab';
import { TrackChoiceDialog } from './TrackChoiceDialog';

/** Everything but the canvas is redrawn at most this often; fixes arrive at up to 25 Hz. */
const REDRAW_MS = 100;
const DRAWER_WIDTH = 300;

export type DashboardScreenDependencies = DashboardDependencies & {
  readonly settings: DashboardDependencies['settings'] & DashboardChoiceSettings;
};

/** The recording screen: owns one recording from opening until Stop. */
export function DashboardScreen({ dependencies }: { dependencies: DashboardScreenDependencies }) {
  const t = useT();
  const location = useLocation();
  const choices = useDashboardChoices(dependencies.settings);
  const [inputs] = useState(() => dashboardInputsFromRouteState(location.state));
  const { state: screenState, snapshot: v } = useScreenState(
    () => new DashboardScreenState(dependencies, inputs),
    [dependencies, inputs],
    { redrawMs: REDRAW_MS },
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(rootRef);

  const compact = isCompactPortraitLayout(width, height);
  const deltaMs = v.liveDeltaMs;
  const trackSelected = v.selectedTrack !== undefined;
  const lapRunning = v.currentLapStart !== undefined;
  const blocks = new Set(visibleDashboardBlocks(choices, { compact, trackSelected, lapRunning }));
  const protrusionCenter = height / 4;
  const satellites = satelliteMeterValue(v.satellites ?? 0, t);
  const rate = updateRateMeterValue(v.updateRate ?? 0, v.fixType ?? 0);

  // Stop and Create Track each end the recording: only the first tap counts.
  const ending = useRef(false);
  const endOnce = (action: (s: DashboardScreenState) => Promise<void>) => {
    if (ending.current) return;
    ending.current = true;
    void action(screenState);
  };
  const stop = () => {
    setDrawerOpen(false);
    endOnce((s) => s.stopRecording());
  };

  return (
    <DashboardFrame
      ref={rootRef}
      testId="dashboard-screen"
      deltaMs={deltaMs}
      compact={compact}
      overlays={
        <>
          {v.lapEvent !== undefined && <LapPopup event={v.lapEvent} />}
          <Box
            sx={{ position: 'absolute', top: 0, right: 0, bottom: 0, zIndex: 1260, pointerEvents: 'none' }}
          >
            <StopTab centerHeight={protrusionCenter} height={height} />
          </Box>
          <SwipeableDrawer
            anchor="right"
            open={drawerOpen}
            onOpen={() => setDrawerOpen(true)}
            onClose={() => setDrawerOpen(false)}
            swipeAreaWidth={protrusionStripWidth}
            disableDiscovery
            SwipeAreaProps={
              {
                'data-testid': 'stop-protrusion',
                'aria-label': t('Stop Recording?', '停止记录？'),
                role: 'button',
                onClick: () => setDrawerOpen(true),
                style: { zIndex: 1270, cursor: 'pointer' },
              } as object
            }
            PaperProps={{
              sx: {
                width: DRAWER_WIDTH,
                bgcolor: DashColors.drawer,
                overflow: 'visible',
                backgroundImage: 'none',
              },
            }}
          >
            <ControlDrawer height={height} t={t} onCancel={() => setDrawerOpen(false)} onStop={stop} />
          </SwipeableDrawer>
          {v.trackChoices !== undefined && (
            <TrackChoiceDialog
              tracks={v.trackChoices}
              width={width}
              title={t('Select Track', '选择赛道')}
              onChosen={(track) => screenState.chooseTrack(track)}
            />
          )}
        </>
      }
    >
      {blocks.has('topDeltaBar') && <TopDeltaBar deltaMs={deltaMs} compact={compact} />}
      {blocks.has('infoBanner') && <InfoBanner message={infoBannerMessage(trackSelected, t)} />}
      {blocks.has('createTrack') && (
        <Box sx={{ px: compact ? 1 : 2, pt: 1, flex: 'none' }}>
          <Button
            fullWidth
            variant="contained"
            data-testid="create-track"
            onClick={() => endOnce((s) => s.createTrackViaGpsFromDashboard())}
            sx={{ minHeight: compact ? 48 : 44, fontWeight: 700, textTransform: 'none' }}
          >
            {t('Create Track via GPS', '通过 GPS 创建赛道')}
          </Button>
        </Box>
      )}
      <HeroCard
        width={width}
        compact={compact}
        deltaMs={deltaMs}
        hint={liveDeltaHint(v.sessionBestMs !== undefined, t)}
        lapTimeMs={v.currentLapTimeMs ?? 0}
        lapLabel={lapLabelText(v.lapNumber ?? 0, t)}
        showDelta={blocks.has('heroDelta')}
        showTimer={blocks.has('heroTimer')}
        showLapLabel={blocks.has('heroLapLabel')}
      />
      {blocks.has('lapStats') && (
        <LapStats
          sessionBestMs={v.sessionBestMs}
          lastLapMs={v.lastLapTimeMs}
          compact={compact}
          bestTitle={t('SESSION BEST', '本次最佳')}
          lastTitle={t('LAST LAP', '上圈')}
        />
      )}
      {blocks.has('statusBar') && (
        <BottomStatusBar
          compact={compact}
          trackLine={v.selectedTrack?.name ?? t('Detecting track...', '检测赛道中...')}
          gpsLine={`${t('GPS: ', 'GPS：')}${dashboardFixText(v.fixType ?? 0, t)}`}
          satelliteFill={satellites.fill}
          satelliteLabel={satellites.label}
          satelliteColor={satelliteColor}
          rateFill={rate.fill}
          rateLabel={rate.label}
          cameraLinked={v.cameraLinked ?? false}
          cameraRecording={v.cameraRecording ?? false}
        />
      )}
    </DashboardFrame>
  );
}
