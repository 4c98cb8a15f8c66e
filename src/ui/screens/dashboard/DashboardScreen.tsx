/*
 * Draws the recording view and turns touches on it into calls on one DashboardScreenState. That
 * object is built from the dependencies and the route's inputs; its snapshot v comes back at a
 * limited redraw rate and decides, together with the measured window size, which blocks are drawn.
 * Data goes one way: from the snapshot into the widgets, while taps, swipes and the dialog's
 * answer go to methods of the state object and show up in a later snapshot. The drawn stop tab,
 * its touch area and the drawer share one centre height, so they have to be moved together.
 */
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import SdCardAlert from '@mui/icons-material/SdCardAlert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { TrackLineSource } from '../../../domain';
import { useT } from '../../l10n';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import {
  BottomStatusBar,
  DashColors,
  DashboardFrame,
  HeroCard,
  LapStats,
  TopDeltaBar,
  dashboardFixText,
  infoBannerMessage,
  dashboardTrackLine,
  isCompactPortraitLayout,
  isWatchWindow,
  lapLabelText,
  liveDeltaHint,
  predictedLapMs,
  satelliteColor,
  satelliteMeterValue,
  updateRateMeterValue,
  useDashboardChoices,
  FittingText,
  isTinyWindow,
  useElementSize,
  useRoundDisplay,
  TrackPickerDialog,
  visibleDashboardBlocks,
  type DashboardChoiceSettings,
} from '../../widgets';
import { dashboardInputsFromRouteState } from './dashboardInputs';
import { DashboardScreenState, type DashboardDependencies } from './DashboardScreenState';
import { ControlDrawer } from './ControlDrawer';
import { InfoBanner } from './InfoBanner';
import { LapPopup } from './LapPopup';
import { AlertBanner } from './AlertBanner';
import { StopTab } from './StopTab';

/** Everything but the canvas is redrawn at most this often; fixes arrive at up to 25 Hz. */
const REDRAW_MS = 100;
/**
 * Also part of the test for a covering drawer: below 300 + 48 = 348 px the drawer and the stop
 * touch strip do not fit side by side.
 */
const DRAWER_WIDTH = 300;
/** The stop tab takes touches wider than it is drawn: found with gloves at speed. */
const STOP_HIT_WIDTH = 48;
/** On a round face the tab sits where the edge meets the circle, just inside it. */
const ROUND_STOP_INSET = 8;
/**
 * Centred on the tab: on a face 400 px high the touch area starts at 200 - 40 = 160 and ends at
 * 240.
 */
const ROUND_STOP_HIT_HEIGHT = 80;

/**
 * The intersection lets one settings object serve both the recording state and
 * useDashboardChoices; an object with only one half does not type-check.
 */
export type DashboardScreenDependencies = DashboardDependencies & {
  readonly settings: DashboardDependencies['settings'] & DashboardChoiceSettings;
};

/** The recording screen: owns one recording from opening until Stop. */
/** Below this height the line under Create Track would squeeze the lap timer. */
const HINT_MIN_HEIGHT = 560;

/**
 * Sizes, labels and visible blocks are worked out again on each render from the snapshot and the
 * window, so no derived value has to be kept in step. The popup, the storage warning and the track
 * dialog are drawn exactly while their snapshot field is defined: to close one, the state object
 * clears the field. The hero card is drawn in any case and gets its parts switched by flags.
 */
export function DashboardScreen({ dependencies }: { dependencies: DashboardScreenDependencies }) {
  const t = useT();
  const location = useLocation();
  const choices = useDashboardChoices(dependencies.settings);
  // Read once, on the first render, and then kept: the object stands in the dependency list below,
  // where a fresh one on each render would count as a change.
  const [inputs] = useState(() => dashboardInputsFromRouteState(location.state));
  // The dependencies and inputs given to the factory are the same two listed as its dependencies,
  // so the caller has to pass the same dependencies object from render to render; a new one stands
  // for a new state object and with it another recording.
  const { state: screenState, snapshot: v } = useScreenState(
    () => new DashboardScreenState(dependencies, inputs),
    [dependencies, inputs],
    { scheduler: dependencies.scheduler, redrawMs: REDRAW_MS },
  );
  const rootRef = useRef<HTMLDivElement>(null);
  // On the first render the ref holds no element yet, so the layout helpers below must also cope
  // with the size reported before anything is measured.
  const { width, height } = useElementSize(rootRef);

  const compact = isCompactPortraitLayout(width, height);
  const tiny = isTinyWindow(width, height);
  const deltaMs = v.liveDeltaMs;
  const trackSelected = v.selectedTrack !== undefined;
  // Compared with undefined, not tested for truth: a start time of 0 would still be a running lap.
  const lapRunning = v.currentLapStart !== undefined;
  const watch = isWatchWindow(width, height);
  // Which blocks fit is decided in this one call; the markup below only asks for names. A block
  // that is to appear or vanish with the window size belongs in that decision, not in another
  // condition further down.
  const blocks = new Set(visibleDashboardBlocks(choices, { compact, watch, trackSelected, lapRunning }));
  const round = useRoundDisplay();
  // At 360 px the drawer takes 300 and leaves 60 beside it; at 320 px it covers the full width. A
  // round face is covered at any width.
  const drawerCovers = round || width < DRAWER_WIDTH + STOP_HIT_WIDTH;
  // A quarter down the right edge is outside a round face: there it sits at half height.
  const protrusionCenter = round ? height / 2 : height / 4;
  // Moves only the drawn tab. The touch area gets the same 8 px through its own style below, and
  // both must change together or the touch lands beside the drawing.
  const stopInset = round ? ROUND_STOP_INSET : 0;
  const satellites = satelliteMeterValue(v.satellites, t, v.accuracyM);
  const rate = updateRateMeterValue(v.updateRate, v.fixType);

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
            sx={{
              position: 'absolute',
              top: 0,
              right: stopInset,
              bottom: 0,
              zIndex: 1260,
              pointerEvents: 'none',
            }}
          >
            <StopTab centerHeight={protrusionCenter} height={height} />
          </Box>
          <SwipeableDrawer
            anchor="right"
            open={v.drawerOpen}
            onOpen={() => screenState.openDrawer()}
            onClose={() => screenState.closeDrawer()}
            swipeAreaWidth={STOP_HIT_WIDTH}
            disableDiscovery
            SwipeAreaProps={
              {
                'data-testid': 'stop-protrusion',
                'aria-label': t('Stop recording', '停止记录'),
                role: 'button',
                // A plain tap opens the drawer as well as a swipe. The touch strip lies at zIndex
                // 1270, over the box with the drawn tab at 1260, and that box lets pointer events
                // through, so it does not block what is under it. Only a round face gives the
                // strip its own top and height; elsewhere it keeps the drawer's placement along
                // the edge.
                onClick: () => screenState.openDrawer(),
                style: {
                  zIndex: 1270,
                  cursor: 'pointer',
                  ...(round
                    ? {
                        right: ROUND_STOP_INSET,
                        top: protrusionCenter - ROUND_STOP_HIT_HEIGHT / 2,
                        bottom: 'auto',
                        height: ROUND_STOP_HIT_HEIGHT,
                      }
                    : {}),
                },
              } as object
            }
            PaperProps={{
              sx: {
                // A watch has no room beside the drawer: it covers the face.
                width: drawerCovers ? '100%' : DRAWER_WIDTH,
                bgcolor: DashColors.drawer,
                overflow: 'visible',
                backgroundImage: 'none',
              },
            }}
          >
            <ControlDrawer
              height={height}
              tabCenter={protrusionCenter}
              t={t}
              tiny={tiny}
              round={round}
              onCancel={() => screenState.closeDrawer()}
              onStop={() => void screenState.stopRecording()}
            />
          </SwipeableDrawer>
          {v.trackChoices !== undefined && (
            <TrackPickerDialog
              tracks={v.trackChoices}
              required
              onClose={(track) => {
                // Closing without a track changes nothing: the choices stay in the snapshot, and
                // with them the dialog. Only chooseTrack leads on from here.
                if (track) screenState.chooseTrack(track);
              }}
            />
          )}
        </>
      }
    >
      {blocks.has('topDeltaBar') && <TopDeltaBar deltaMs={deltaMs} compact={compact} tiny={tiny} />}
      {v.receiverLost && v.recording && (
        <AlertBanner
          testId="receiver-lost"
          Icon={BluetoothDisabled}
          text={
            v.reconnecting
              ? t('Receiver lost: reconnecting…', '接收器已断开：正在重新连接…')
              : t('Receiver lost', '接收器已断开')
          }
          action={{
            label: t('RECONNECT', '重新连接'),
            disabled: v.reconnecting,
            // The button is disabled while v.reconnecting is set, so a tap cannot start a second
            // attempt on top of a running one.
            onClick: () => screenState.reconnectReceiver(),
          }}
        />
      )}
      {v.storageWarning !== undefined && (
        <AlertBanner testId="storage-warning" Icon={SdCardAlert} text={v.storageWarning} />
      )}
      {blocks.has('infoBanner') && (
        <InfoBanner
          message={infoBannerMessage(
            trackSelected,
            t,
            v.place?.name,
            v.selectedTrack?.lineSource === TrackLineSource.finishLineArea,
          )}
        />
      )}
      {blocks.has('createTrack') && (
        <Box sx={{ px: compact ? 1 : 2, pt: 1, flex: 'none' }}>
          <Button
            fullWidth
            variant="contained"
            data-testid="create-track"
            onClick={() => void screenState.createTrackViaGpsFromDashboard()}
            sx={{ minHeight: compact ? 48 : 44, fontWeight: 700, textTransform: 'none' }}
          >
            <FittingText
              texts={[t('Create Track via GPS', '通过 GPS 创建赛道'), t('Create Track', '创建赛道')]}
            />
          </Button>
          {/* Where the banner has no room, the button says itself why it is there and what it does;
              on a watch the figures need the height. */}
          {!blocks.has('infoBanner') && height >= HINT_MIN_HEIGHT && (
            <Typography
              data-testid="create-track-hint"
              sx={{ color: palette.white70, fontSize: 12, textAlign: 'center', mt: 0.5 }}
            >
              {v.place === undefined
                ? t(
                    'No known track here. Mark the line as you pass it, drive a lap, and it is saved.',
                    '附近没有已知赛道。经过时标记起始线，跑完一圈即可保存。',
                  )
                : t(
                    'Mark the line as you pass it, drive a lap, and the track is saved.',
                    '经过时标记起始线，跑完一圈即可保存赛道。',
                  )}
            </Typography>
          )}
        </Box>
      )}
      <HeroCard
        width={width}
        compact={compact}
        tiny={tiny}
        deltaMs={deltaMs}
        hint={liveDeltaHint((v.sessionBestMs ?? v.referenceLapMs) !== undefined, t)}
        lapTimeMs={v.currentLapTimeMs}
        lapLabel={lapLabelText(v.lapNumber, t)}
        showDelta={blocks.has('heroDelta')}
        showTimer={blocks.has('heroTimer')}
        showLapLabel={blocks.has('heroLapLabel')}
      />
      {blocks.has('lapStats') && (
        <LapStats
          sessionBestMs={v.sessionBestMs}
          lastLapMs={v.lastLapTimeMs}
          compact={compact}
          bestTitle={tiny ? t('BEST', '最佳') : t('SESSION BEST', '本次最佳')}
          lastTitle={tiny ? t('LAST', '上圈') : t('LAST LAP', '上圈')}
          predictedTitle={blocks.has('predictedLap') ? t('PREDICTED', '预计圈时') : undefined}
          predictedMs={predictedLapMs(v.referenceLapMs, deltaMs)}
        />
      )}
      {blocks.has('statusBar') && (
        <BottomStatusBar
          compact={compact}
          trackLine={dashboardTrackLine(v.selectedTrack?.name, v.place?.name, t)}
          gpsLine={`${t('GPS: ', 'GPS：')}${dashboardFixText(v.fixType, t)}`}
          satelliteFill={satellites.fill}
          satelliteLabel={satellites.label}
          satelliteColor={satelliteColor}
          rateFill={rate.fill}
          rateLabel={rate.label}
          cameraLinked={v.cameraLinked}
          cameraRecording={v.cameraRecording}
          tiny={tiny}
        />
      )}
    </DashboardFrame>
  );
}
