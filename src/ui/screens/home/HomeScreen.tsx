/*
 * Draws the home screen from two sources: the view published by `HomeScreenState`, and the connect
 * animation, whose values are read afresh on each render. The measured body size picks the layout,
 * from stacked and scrolling on a tiny window to a full column on a larger one. The view then
 * decides between the large code arrangement and the standard one of header, status card, buttons
 * and history handle. Taps and edge drags go back to the state object, which navigates or
 * publishes a new view; only the menu's open state is kept here.
 */
import { Suspense, lazy, useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import SettingsIcon from '@mui/icons-material/Settings';
import { browserViewportSize } from '../../../platform';
import { useT } from '../../l10n';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import {
  MirtelHeader,
  isSmallWindow,
  isTinyWindow,
  mirtelHeaderMetrics,
  roundScreenPadding,
  useElementSize,
  useRoundDisplay,
} from '../../widgets';
import { ButtonRow } from './ButtonRow';
import { ConnectedRow } from './ConnectedRow';
import { GestureOverlay } from './GestureOverlay';
import { HistoryHandle } from './HistoryHandle';
import { HomeScreenState, type HomeScreenDependencies } from './HomeScreenState';
import { isCompactBody } from './homeScreenRules';
import { StatusCard } from './StatusCard';
import { useEdgeGestures } from './useEdgeGestures';

// The QR encoder and its tooltip load when the code is first shown.
// Loaded with the first tap on the menu: the first load carries the home screen only.
const AppDrawer = lazy(async () => ({ default: (await import('../../widgets/AppDrawer')).AppDrawer }));
/**
 * `lazy` needs a module with a default export, so the named export is wrapped as one. The import
 * runs on the first render of the component and its result is reused after that.
 */
const CodeArrangement = lazy(async () => ({ default: (await import('./CodeArrangement')).CodeArrangement }));

export interface HomeScreenProps {
  readonly dependencies: HomeScreenDependencies;
}

export function HomeScreen({ dependencies }: HomeScreenProps) {
  // The snapshot leaves out the animation's progress, which has to be read from `state` itself
  // while rendering.
  const { state, snapshot: view } = useScreenState(() => new HomeScreenState(dependencies), [dependencies], {
    scheduler: dependencies.scheduler,
  });
  useConnectAnimationFrames(state);
  const t = useT();
  // Shared by the size measurement and the edge gestures, so both work on the same element.
  const bodyRef = useRef<HTMLDivElement>(null);
  // The body fills the viewport: its size is also the window's.
  const bodySize = useElementSize(bodyRef, true, browserViewportSize());
  const windowSize = bodySize;
  const compact = isCompactBody(bodySize.height);
  // Too small for the arrangement to fit in one screen: the controls stack and scroll.
  const tiny = isTinyWindow(bodySize.width, bodySize.height);
  const round = useRoundDisplay();
  const small = isSmallWindow(windowSize.width, windowSize.height);
  // The order matters, as a window can be both tiny and compact: tiny wins with 8, compact alone
  // gives 10 and the rest 12.
  const gap = tiny ? 8 : compact ? 10 : 12;
  const largeTarget = compact && !tiny;
  const [menuOpen, setMenuOpen] = useState(false);
  // Once opened, the drawer stays mounted so that it can slide out.
  const [drawerWanted, setDrawerWanted] = useState(false);
  // Setting state while rendering makes React render again at once, and the `!drawerWanted` check
  // ends that after one extra pass. On the first tap both flags become true; on closing only
  // `menuOpen` goes back to false, so the drawer stays mounted and receives `open={false}`.
  if (menuOpen && !drawerWanted) setDrawerWanted(true);
  // The pull up leads to the same place as a tap on the history handle, the swipe to the same
  // place as the settings button.
  const gestures = useEdgeGestures(bodyRef, bodySize, windowSize.height, {
    pullUp: () => state.openSessions(),
    swipeLeft: () => state.openSettings(),
  });

  const startRecording = () => state.startRecording();
  const anim = state.connectAnimController;
  // Read once per render and handed down, because the call may capture the values that the
  // count-up starts from. It is undefined without a connection and also during the first two
  // thirds of the animation, so the rows below must cope with missing meters.
  const meters = view.isConnected ? state.meterReading() : undefined;
  const header = (
    <MirtelHeader
      title="MIRTEL TIMER"
      shortTitle="MIRTEL"
      leadingIcon={<MenuIcon />}
      leadingLabel={t('Menu', '菜单')}
      onLeading={() => setMenuOpen(true)}
      largeTarget={largeTarget}
      dense={tiny}
      trailing={[
        <IconButton
          key="settings"
          aria-label={t('Settings', '设置')}
          onClick={() => state.openSettings()}
          sx={iconButtonSx(largeTarget, tiny)}
        >
          <SettingsIcon />
        </IconButton>,
      ]}
    />
  );

  return (
    <Box
      sx={{
        height: '100dvh',
        width: '100%',
        overflow: 'hidden',
        // Stacked controls scroll up and down; the edge drags need every touch otherwise.
        touchAction: tiny ? 'pan-y' : 'none',
        userSelect: 'none',
        ...(round ? roundScreenPadding : {}),
      }}
    >
      <Box
        ref={bodyRef}
        {...gestures.handlers}
        sx={{
          position: 'relative',
          height: '100%',
          px: `${gap}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {view.showsCodeArrangement ? (
          <Suspense fallback={null}>
            <CodeArrangement view={view} t={t} onHide={() => state.hideCode()} onStart={startRecording} />
          </Suspense>
        ) : (
          <>
            {header}
            <Box
              sx={{
                flex: '1 1 0',
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
                gap: `${gap}px`,
                py: `${gap}px`,
                overflowY: tiny ? 'auto' : 'visible',
              }}
            >
              {/* Stacked, the card and the buttons of both rows share one column: START comes right
                  under the card, where a watch shows it without a scroll. */}
              <Box
                sx={
                  tiny && view.isConnected
                    ? { display: 'contents' }
                    : { flex: tiny ? 'none' : '1 1 0', minHeight: 0, display: 'flex' }
                }
              >
                {view.isConnected ? (
                  <ConnectedRow
                    view={view}
                    meters={meters}
                    t={t}
                    gap={gap}
                    compact={compact}
                    stacked={tiny}
                    cardProgress={anim.cardWidthAnim}
                    buttonScale={anim.buttonScaleAnim}
                    onDisconnect={() => void state.disconnect()}
                  />
                ) : (
                  <StatusCard
                    view={view}
                    meters={meters}
                    t={t}
                    compact={compact}
                    onConnect={() => state.openScanner()}
                  />
                )}
              </Box>
              <ButtonRow
                view={view}
                t={t}
                gap={gap}
                compact={compact}
                stacked={tiny}
                onShowCode={() => state.showCode()}
                onStart={startRecording}
              />
            </Box>
            <HistoryHandle t={t} dense={tiny} round={round} onOpen={() => state.openSessions()} />
          </>
        )}
        <GestureOverlay
          gestures={gestures}
          body={bodySize}
          windowHeight={windowSize.height}
          small={small}
          t={t}
        />
      </Box>
      {drawerWanted && (
        <Suspense fallback={null}>
          <AppDrawer
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
            navigator={dependencies.navigator}
            applicationInfo={dependencies.applicationInfo}
            small={small}
          />
        </Suspense>
      )}
    </Box>
  );
}

/**
 * Takes the same two flags as the header, so that the settings button is sized by the header's own
 * metrics. Being a `const` below the component is fine, since it is called only while rendering,
 * after the module has been evaluated.
 */
const iconButtonSx = (largeTarget: boolean, dense: boolean) => {
  const m = mirtelHeaderMetrics(largeTarget, dense);
  return {
    width: m.buttonSize,
    height: m.buttonSize,
    color: palette.white,
    '& .MuiSvgIcon-root': { fontSize: m.iconSize },
  };
};

/** A redraw each frame while the connect animation runs: its values are read against the clock. */
function useConnectAnimationFrames(state: HomeScreenState): void {
  // The count itself is not used; a new number each time is what keeps React from skipping the
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const animating = state.connectAnimController.isAnimating;
  // Without a dependency list this runs after every render, so the redraw that follows a new
  // connection starts the loop. Each later render cancels the pending frame and requests another,
  // which leaves one chain of frames at a time.
  useEffect(() => {
    if (!animating) return;
    let frame = requestAnimationFrame(function tick() {
      // Redraws before checking whether the animation still runs, so the frame that finds it over
      // still draws the end values.
      redraw();
      if (state.connectAnimController.isAnimating) frame = requestAnimationFrame(tick);
    });
    // `frame` is reassigned by each tick, so this cancels the latest request, not the first.
    return () => cancelAnimationFrame(frame);
  });
}
