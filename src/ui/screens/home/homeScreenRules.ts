// The home screen's tables: what each control shows for a receiver state.
import { BleConnectionState } from '../../../receiver';

export type Texts = (en: string, zh: string) => string;

export const HomeColors = {
  panel: '#1A1A1A',
  border: '#2A2A2A',
  blue: '#143785',
  green: '#00E676',
  red: '#FF1744',
  orange: '#FF6D00',
  amber: '#FFB300',
} as const;

export interface StartButtonLook {
  readonly label: string;
  readonly enabled: boolean;
  readonly icon: 'play' | 'progress';
}

export function startButtonLook(
  t: Texts,
  state: BleConnectionState,
  fixType: number | undefined,
): StartButtonLook {
  if (state !== BleConnectionState.connected) {
    return {
      label: t('START: WAITING FOR GPS...', '开始记录：待GPS连接...'),
      enabled: false,
      icon: 'progress',
    };
  }
  if (fixType === 3) return { label: t('START RECORDING!', '开始记录！'), enabled: true, icon: 'play' };
  return { label: t('START: LOCATING...', '开始记录：定位中...'), enabled: false, icon: 'progress' };
}

export interface BadgeLook {
  readonly label: string;
  readonly color: string;
  readonly background: string;
}

const BADGE_BLUE = '#2196F3';
const BADGE_ORANGE = '#FF9800';
/** The text colour at 20 % opacity. */
const tint = (hex: string) => `${hex}33`;

export function connectionBadge(t: Texts, state: BleConnectionState): BadgeLook {
  switch (state) {
    case BleConnectionState.connected:
      return { label: t('CONNECTED', '已连接'), color: '#FFFFFF', background: HomeColors.blue };
    case BleConnectionState.scanning:
      return { label: t('SCANNING', '扫描中'), color: BADGE_BLUE, background: tint(BADGE_BLUE) };
    case BleConnectionState.connecting:
      return { label: t('CONNECTING', '连接中'), color: BADGE_ORANGE, background: tint(BADGE_ORANGE) };
    case BleConnectionState.disconnected:
    case BleConnectionState.disconnecting:
      return { label: t('DISCONNECTED', '未连接'), color: HomeColors.red, background: tint(HomeColors.red) };
  }
}

export function batteryColor(percentage: number): string {
  if (percentage > 15) return HomeColors.green;
  if (percentage > 5) return HomeColors.orange;
  return HomeColors.red;
}

/** Fewer than 4 satellites cannot give a 3D fix, whatever the receiver reports. */
export function fixText(t: Texts, satellites: number | undefined): string {
  return (satellites ?? 0) < 4 ? t('NO FIX', '未定位') : t('3D FIX', '3D定位');
}

export interface MeterReading {
  readonly battery: number;
  readonly rate: number;
  readonly satellites: number;
}

export interface MeterLook {
  readonly value: number;
  readonly label: string;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function meterLooks(r: MeterReading): { battery: MeterLook; rate: MeterLook; satellites: MeterLook } {
  return {
    battery: { value: r.battery / 100, label: `${r.battery}% 电量` },
    rate: { value: clamp(r.rate, 0, 25) / 25, label: `${r.rate} Hz` },
    satellites: { value: clamp(r.satellites, 0, 10) / 10, label: `${r.satellites} 卫星` },
  };
}

/**
 * Width of the status card in the connected row (a CSS length of the row width W): W at
 * t = 0, 60 % of W − gap at t = 1.
 */
export function connectedCardWidth(gap: number, t: number): string {
  return `calc(100% + ((100% - ${gap}px) * 0.6 - 100%) * ${t})`;
}

export function disconnectButtonWidth(gap: number): string {
  return `calc((100% - ${gap}px) * 0.4)`;
}

/** Watch-sized windows: the gesture hints use smaller icons and text. */
export const isSmallWindow = (width: number, height: number) => width <= 430 || height <= 540;
/** The layout decides by the height left to the screen body alone. */
export const isCompactBody = (bodyHeight: number) => bodyHeight <= 540;
