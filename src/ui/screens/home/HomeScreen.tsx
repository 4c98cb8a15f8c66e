import { useEffect, useMemo, useReducer, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SettingsIcon from '@mui/icons-material/Settings';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  APP_TITLE,
  Routes,
  bleServiceProvider,
  navigatorKey,
  settingsServiceProvider,
  useRegistry,
  useService,
  type ServiceRegistry,
  useT,
} from '../../../app';
import { systemClock } from '../../../platform';
import {
  IntensityMeter,
  MirtelHeader,
  mirtelHeaderMetrics,
  satelliteColor,
  useElementSize,
} from '../../widgets';
import { EdgeDragGesture, pullLeftBubblePath, pullUpBubblePath, type Point } from './EdgeDragGesture';
import { GpsTimeCode } from './GpsTimeCode';
import { HomeScreenState, type HomeScreenMemory } from './HomeScreenState';
import {
  HomeColors,
  batteryColor,
  connectedCardWidth,
  connectionBadge,
  disconnectButtonWidth,
  fixText,
  isCompactBody,
  isSmallWindow,
  meterLooks,
  startButtonLook,
  type Texts,
} from './homeScreenRules';

const STRIP = 56;
/** Finger travel before an edge drag starts, so taps on controls under the strips still land. */
const DRAG_SLOP = 8;

/**
 * The home screen stays under the screens pushed over it; routing unmounts it, so what it
 * must keep meanwhile is handed to the next instance. Starting a recording forgets it.
 */
const pushedOver = new WeakMap<ServiceRegistry, HomeScreenMemory | undefined>();

function useHomeScreenState(): HomeScreenState {
  const registry = useRegistry();
  const ble = useService(bleServiceProvider);
  const settings = useService(settingsServiceProvider);
  const [state] = useState(() => new HomeScreenState(ble, settings, systemClock, pushedOver.get(registry)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = state.addListener(redraw);
    state.start();
    return () => {
      off();
      state.dispose();
      pushedOver.set(registry, state.memory);
    };
  }, [state, registry]);
  // Frames while the connect animation runs.
  const animating = state._connectAnimController.isAnimating;
  useEffect(() => {
    if (!animating) return;
    let frame = requestAnimationFrame(function tick() {
      redraw();
      if (state._connectAnimController.isAnimating) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  });
  return state;
}

export function HomeScreen() {
  const state = useHomeScreenState();
  const t = useT();
  const bodyRef = useRef<HTMLDivElement>(null);
  // The body fills the viewport: its size is also the window's.
  const bodySize = useElementSize(bodyRef);
  const windowSize = bodySize;
  const compact = isCompactBody(bodySize.height);
  const small = isSmallWindow(windowSize.width, windowSize.height);
  const gap = compact ? 10 : 12;
  const [menuOpen, setMenuOpen] = useState(false);
  const gestures = useEdgeGestures(bodyRef, bodySize, windowSize.height);

  const startRecording = () => {
    state.startRecording();
    navigatorKey.replace(Routes.dashboard);
  };
  const header = (
    <MirtelHeader
      title="MIRTEL TIMER"
      leadingIcon={<MenuIcon />}
      leadingLabel={t('Menu', '菜单')}
      onLeading={() => setMenuOpen(true)}
      largeTarget={compact}
      trailing={[
        <IconButton
          key="settings"
          aria-label={t('Settings', '设置')}
          onClick={() => navigatorKey.push(Routes.settings)}
          sx={iconButtonSx(compact)}
        >
          <SettingsIcon />
        </IconButton>,
      ]}
    />
  );

  return (
    <Box
      sx={{ height: '100dvh', width: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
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
        {state.showsCodeArrangement ? (
          <CodeArrangement state={state} t={t} onStart={startRecording} />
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
              }}
            >
              <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
                {state.isConnected ? (
                  <ConnectedRow state={state} t={t} gap={gap} compact={compact} />
                ) : (
                  <StatusCard state={state} t={t} compact={compact} />
                )}
              </Box>
              <ButtonRow state={state} t={t} gap={gap} compact={compact} onStart={startRecording} />
            </Box>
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
      <Drawer open={menuOpen} onClose={() => setMenuOpen(false)}>
        <Box sx={{ width: 260, p: 3 }}>
          <Typography sx={{ fontWeight: 700, letterSpacing: 2 }}>{APP_TITLE}</Typography>
        </Box>
      </Drawer>
    </Box>
  );
}

const iconButtonSx = (compact: boolean) => {
  const m = mirtelHeaderMetrics(compact);
  return {
    width: m.buttonSize,
    height: m.buttonSize,
    color: '#FFFFFF',
    '& .MuiSvgIcon-root': { fontSize: m.iconSize },
  };
};

interface PartProps {
  state: HomeScreenState;
  t: Texts;
}

function Badge({ state, t }: PartProps) {
  const look = connectionBadge(t, state.connectionState);
  return (
    <Box
      data-testid="connection-badge"
      sx={{
        flex: 'none',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        color: look.color,
        backgroundColor: look.background,
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.5,
      }}
    >
      {look.label}
    </Box>
  );
}

function StatusCard({ state, t, compact, width }: PartProps & { compact: boolean; width?: string }) {
  const name = state.deviceInfo?.displayName;
  const connecting = state.connectionState === 'connecting';
  const meters = state.isConnected ? state.meterReading() : undefined;
  return (
    <Box
      data-testid="status-card"
      sx={{
        ...(width === undefined ? { flex: '1 1 0' } : { flex: 'none', width }),
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: compact ? 1 : 1.5,
        p: compact || state.isConnected ? 1.5 : 2,
        borderRadius: '12px',
        backgroundColor: HomeColors.panel,
        border: `1px solid ${state.isConnected ? HomeColors.blue : HomeColors.border}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {/* Two lines at most: in the narrowed connected card one line would leave only an initial. */}
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: compact ? 15 : 18,
            minWidth: 0,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {name ?? t('GPS Module', 'GPS模块')}
        </Typography>
        {name !== undefined && (
          <VerifiedIcon data-testid="verified-mark" sx={{ color: HomeColors.amber, fontSize: 18 }} />
        )}
        <Box sx={{ flex: '1 0 0' }} />
        <Badge state={state} t={t} />
      </Box>
      {state.isConnected ? (
        <>
          <Typography sx={{ fontWeight: 700, fontSize: compact ? 13 : 15, color: '#BDBDBD' }}>
            {fixText(t, state.status?.satellites)}
          </Typography>
          {meters && <Meters reading={meters} compact={compact} />}
        </>
      ) : (
        <Button
          variant="contained"
          disabled={connecting}
          onClick={() => navigatorKey.push(Routes.scanner)}
          startIcon={
            connecting ? (
              <CircularProgress size={18} color="inherit" disableShrink />
            ) : (
              <BluetoothSearchingIcon />
            )
          }
          sx={{
            minHeight: compact ? 56 : 48,
            fontWeight: 700,
            backgroundColor: HomeColors.blue,
            color: '#FFFFFF',
            '&.Mui-disabled': { backgroundColor: HomeColors.panel, color: '#9E9E9E' },
          }}
        >
          {connecting ? t('CONNECTING...', '连接GPS模块中...') : t('CONNECT GPS', '连接GPS模块')}
        </Button>
      )}
    </Box>
  );
}

function Meters({
  reading,
  compact,
}: {
  reading: ReturnType<HomeScreenState['meterReading']> & object;
  compact: boolean;
}) {
  const looks = meterLooks(reading);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: compact ? 0.75 : 1 }}>
      <IntensityMeter
        compact={compact}
        {...looks.battery}
        color={batteryColor(reading.battery)}
        marker={0.15}
      />
      <IntensityMeter compact={compact} {...looks.rate} color={HomeColors.blue} marker={0.2} />
      <IntensityMeter
        compact={compact}
        {...looks.satellites}
        color={HomeColors.green}
        segmentColor={satelliteColor}
        marker={0.4}
      />
    </Box>
  );
}

function ConnectedRow({ state, t, gap, compact }: PartProps & { gap: number; compact: boolean }) {
  const anim = state._connectAnimController;
  const cardT = anim._cardWidthAnim;
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', gap: `${gap}px` }}>
      <StatusCard state={state} t={t} compact={compact} width={connectedCardWidth(gap, cardT)} />
      {cardT >= 1 && (
        <Button
          variant="contained"
          onClick={() => void state.disconnect()}
          sx={{
            flex: 'none',
            width: disconnectButtonWidth(gap),
            transform: `scale(${anim._buttonScaleAnim})`,
            flexDirection: 'column',
            gap: 1,
            fontWeight: 700,
            backgroundColor: HomeColors.red,
            color: '#FFFFFF',
            borderRadius: '12px',
          }}
        >
          <BluetoothDisabledIcon />
          {t('DISCONNECT', '断开GPS模块')}
        </Button>
      )}
    </Box>
  );
}

function ButtonRow({
  state,
  t,
  gap,
  compact,
  onStart,
}: PartProps & { gap: number; compact: boolean; onStart: () => void }) {
  const look = startButtonLook(t, state.connectionState, state.fixType);
  const disabledSx = { '&.Mui-disabled': { backgroundColor: HomeColors.panel, color: '#9E9E9E' } };
  const common = {
    height: '100%',
    minWidth: 0,
    borderRadius: '12px',
    fontWeight: 800,
    fontSize: compact ? 14 : 16,
  };
  return (
    <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', gap: `${gap}px` }}>
      <Button
        variant="contained"
        disabled={!state.hasFix3d}
        onClick={() => state.showCode()}
        startIcon={<QrCode2Icon />}
        sx={{ ...common, flex: '4 1 0', backgroundColor: HomeColors.blue, color: '#FFFFFF', ...disabledSx }}
      >
        {t('SHOW QR CODE', '相机时间对齐码')}
      </Button>
      <Button
        variant="contained"
        disabled={!look.enabled}
        onClick={onStart}
        startIcon={
          look.icon === 'play' ? (
            <PlayArrowIcon />
          ) : (
            <CircularProgress size={18} color="inherit" disableShrink />
          )
        }
        sx={{ ...common, flex: '6 1 0', backgroundColor: HomeColors.green, color: '#000000', ...disabledSx }}
      >
        {look.label}
      </Button>
    </Box>
  );
}

function CodeArrangement({ state, t, onStart }: PartProps & { onStart: () => void }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaRef);
  const side = Math.max(0, Math.min(area.width, area.height - 26));
  const code = state.code;
  const reading = state.liveReading;
  const sats = meterLooks(reading).satellites;
  return (
    <>
      <Box sx={{ height: 64, flex: 'none', display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title={t('HIDE QR CODE', '隐藏二维码')}>
          <IconButton
            aria-label={t('HIDE QR CODE', '隐藏二维码')}
            onClick={() => state.hideCode()}
            sx={{ width: 64, height: 64, color: '#FFFFFF', '& .MuiSvgIcon-root': { fontSize: 32 } }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <IntensityMeter
            compact
            {...sats}
            color={HomeColors.green}
            segmentColor={satelliteColor}
            marker={0.4}
          />
        </Box>
      </Box>
      <Box
        ref={areaRef}
        component="button"
        type="button"
        aria-label={t('START RECORDING', '开始记录')}
        disabled={code === undefined}
        onClick={onStart}
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          p: 0,
          border: 0,
          background: 'none',
          color: 'inherit',
          cursor: code === undefined ? 'default' : 'pointer',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: side,
            height: side,
            p: '8px',
            backgroundColor: '#FFFFFF',
            borderRadius: '12px',
            boxShadow: `0 0 16px ${HomeColors.blue}80`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {code === undefined ? <CircularProgress /> : <GpsTimeCode text={code} />}
          {code !== undefined && (
            <Box
              sx={{
                position: 'absolute',
                width: 34,
                height: 34,
                borderRadius: '50%',
                backgroundColor: HomeColors.green,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayArrowIcon sx={{ color: '#000000', fontSize: 24 }} />
            </Box>
          )}
        </Box>
        <Typography
          noWrap
          sx={{
            height: 20,
            lineHeight: '20px',
            // Scaled down to fit: the caption is about 300 pixels wide at 14.
            fontSize: area.width > 0 ? Math.min(14, (area.width * 14) / 300) : 14,
            fontWeight: 700,
            maxWidth: '100%',
            whiteSpace: 'pre',
          }}
        >
          {`${t('TAP QR CODE', '点击二维码')}  •  ${t('START RECORDING', '开始记录')}`}
        </Typography>
      </Box>
    </>
  );
}

interface EdgeGestures {
  pullUp: EdgeDragGesture;
  swipeLeft: EdgeDragGesture;
  handlers: {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: (e: PointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  };
}

/**
 * The two edge strips, watched on the body so that controls under them still get their taps:
 * a press inside a strip becomes a drag only once the finger has moved along its axis.
 */
function useEdgeGestures(
  bodyRef: React.RefObject<HTMLDivElement | null>,
  body: { width: number; height: number },
  windowHeight: number,
): EdgeGestures {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const gestures = useMemo(
    () => ({ pullUp: new EdgeDragGesture('pullUp'), swipeLeft: new EdgeDragGesture('swipeLeft') }),
    [],
  );
  const pending = useRef<{ id: number; origin: Point; kinds: EdgeDragGesture[] } | undefined>(undefined);
  const toBody = (e: PointerEvent<HTMLElement>): Point => {
    const rect = bodyRef.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };
  const activeOf = () => [gestures.pullUp, gestures.swipeLeft].find((g) => g.active);

  return {
    ...gestures,
    handlers: {
      onPointerDown: (e) => {
        const p = toBody(e);
        const kinds: EdgeDragGesture[] = [];
        if (p.y >= body.height - STRIP) kinds.push(gestures.pullUp);
        if (p.x >= body.width - STRIP) kinds.push(gestures.swipeLeft);
        pending.current = kinds.length > 0 ? { id: e.pointerId, origin: p, kinds } : undefined;
      },
      onPointerMove: (e) => {
        const p = toBody(e);
        const active = activeOf();
        if (active) {
          active.update(p, body, windowHeight);
          redraw();
          return;
        }
        const start = pending.current;
        if (!start || start.id !== e.pointerId) return;
        const dx = Math.abs(p.x - start.origin.x);
        const dy = Math.abs(p.y - start.origin.y);
        const gesture = start.kinds.find((g) =>
          g.kind === 'pullUp' ? dy > DRAG_SLOP && dy >= dx : dx > DRAG_SLOP && dx > dy,
        );
        if (!gesture) return;
        pending.current = undefined;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        gesture.start(p, body, windowHeight);
        redraw();
      },
      onPointerUp: (e) => {
        pending.current = undefined;
        const active = activeOf();
        if (!active) return;
        const open = active.end(toBody(e), body, windowHeight);
        redraw();
        if (open) navigatorKey.push(active.kind === 'pullUp' ? Routes.sessions : Routes.settings);
      },
      onPointerCancel: () => {
        pending.current = undefined;
        activeOf()?.cancel();
        redraw();
      },
    },
  };
}

function GestureOverlay({
  gestures,
  body,
  windowHeight,
  small,
  t,
}: {
  gestures: EdgeGestures;
  body: { width: number; height: number };
  windowHeight: number;
  small: boolean;
  t: Texts;
}) {
  const { pullUp, swipeLeft } = gestures;
  const iconSize = small ? 24 : 28;
  const fontSize = small ? 16 : 18;
  const label = (icon: ReactNode, text: string, place: object) => (
    <Box
      sx={{
        position: 'absolute',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        color: '#FFFFFF',
        pointerEvents: 'none',
        ...place,
      }}
    >
      {icon}
      <Typography sx={{ fontSize, fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
  const bubble = (d: string) => (
    <svg
      width={body.width}
      height={body.height}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      aria-hidden
    >
      <path d={d} fill={HomeColors.blue} />
    </svg>
  );
  return (
    <>
      {pullUp.active && pullUp.point && bubble(pullUpBubblePath(pullUp.point, body, windowHeight))}
      {pullUp.active &&
        pullUp.hintReached &&
        label(<AccessTimeIcon sx={{ fontSize: iconSize }} />, t('SESSION HISTORY', '历史记录'), {
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 0.08 * windowHeight,
        })}
      {swipeLeft.active && swipeLeft.point && bubble(pullLeftBubblePath(swipeLeft.point, body, windowHeight))}
      {swipeLeft.active &&
        swipeLeft.hintReached &&
        label(<SettingsIcon sx={{ fontSize: iconSize }} />, t('SETTINGS', '设置'), {
          top: '50%',
          transform: 'translateY(-50%)',
          right: 0.08 * windowHeight,
        })}
    </>
  );
}
