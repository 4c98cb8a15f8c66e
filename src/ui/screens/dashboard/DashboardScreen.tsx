import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SportsScore from '@mui/icons-material/SportsScore';
import StopRounded from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { memo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import type { Track } from '../../../domain';
import { useT, type Texts } from '../../l10n';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import {
  BorderProtrusion,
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
import { LapPopup } from './LapPopup';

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
  const satellites = satelliteMeterValue(v.satellites ?? 0);
  const rate = updateRateMeterValue(v.updateRate ?? 0);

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

const StopTab = memo(function StopTab({ centerHeight, height }: { centerHeight: number; height: number }) {
  return (
    <Box sx={{ position: 'relative', width: protrusionStripWidth, height: '100%' }}>
      <BorderProtrusion centerHeight={centerHeight} height={height > 0 ? height : undefined} />
      <StopRounded
        aria-hidden
        sx={{ position: 'absolute', left: 2, top: centerHeight - 10, fontSize: 20, color: palette.white }}
      />
    </Box>
  );
});

function InfoBanner({ message }: { message: string }) {
  return (
    <Box
      data-testid="info-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        mt: 1,
        p: 1.5,
        bgcolor: palette.panelTranslucent,
        border: `1px solid ${palette.border}`,
        borderRadius: 1,
        flex: 'none',
      }}
    >
      <InfoOutlined sx={{ color: palette.white, fontSize: 20 }} />
      <Typography sx={{ fontSize: 13, color: palette.white85 }}>{message}</Typography>
    </Box>
  );
}

function ControlDrawer({
  height,
  t,
  onCancel,
  onStop,
}: {
  height: number;
  t: Texts;
  onCancel: () => void;
  onStop: () => void;
}) {
  return (
    <Box data-testid="control-drawer" sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: -protrusionStripWidth }} onClick={onCancel}>
        <StopTab centerHeight={height / 4} height={height} />
      </Box>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <SportsScore sx={{ fontSize: 56, color: palette.white }} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {t('Stop Recording?', '停止记录？')}
        </Typography>
        <Typography sx={{ color: palette.white75 }}>
          {t('Are you sure you want to stop the recording session?', '确定要停止本次记录吗？')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, width: '100%' }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={onCancel}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            {t('Cancel', '取消')}
          </Button>
          <Button
            fullWidth
            variant="contained"
            onClick={onStop}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              bgcolor: DashColors.stop,
              color: palette.white,
              '&:hover': { bgcolor: palette.negativePressed },
            }}
          >
            {t('Stop', '停止')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Several tracks match: the driver must pick one; neither a tap outside nor Escape closes it. */
function TrackChoiceDialog({
  tracks,
  width,
  title,
  onChosen,
}: {
  tracks: readonly Track[];
  width: number;
  title: string;
  onChosen: (track: Track) => void;
}) {
  const listWidth = width > 0 ? Math.min(320, width - 48) : 320;
  return (
    <Dialog open disableEscapeKeyDown onClose={() => {}} PaperProps={{ sx: { width: listWidth, m: 1 } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {tracks.map((track) => (
          <Button
            key={track.id}
            variant="outlined"
            onClick={() => onChosen(track)}
            sx={{ textTransform: 'none' }}
          >
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {track.name}
            </span>
          </Button>
        ))}
      </DialogContent>
    </Dialog>
  );
}
