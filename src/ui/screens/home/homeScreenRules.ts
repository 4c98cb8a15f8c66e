// The home screen's tables: what each control shows for a receiver state.
import type { GpsPosition } from '../../../domain';
import { BleConnectionState } from '../../../receiver';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';

export interface StartButtonLook {
  readonly label: string;
  readonly enabled: boolean;
  readonly icon: 'play' | 'progress';
}

export function startButtonLook(
  t: Texts,
  state: BleConnectionState,
  fixType: number | undefined,
  recordingElsewhere = false,
): StartButtonLook {
  if (recordingElsewhere)
    return {
      label: t('RECORDING IN ANOTHER TAB', '另一个标签页正在记录'),
      enabled: false,
      icon: 'progress',
    };
  // Nothing is coming while no receiver is linked: the button says what to do, not that it waits.
  if (state === BleConnectionState.disconnected || state === BleConnectionState.disconnecting) {
    return { label: t('CONNECT A GPS TO START', '连接GPS后开始记录'), enabled: false, icon: 'play' };
  }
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

/** The signal colour at 20 % opacity (the text takes a lighter shade of it, for contrast). */
const tint = (hex: string) => `${hex}33`;

export function connectionBadge(t: Texts, state: BleConnectionState): BadgeLook {
  switch (state) {
    case BleConnectionState.connected:
      return { label: t('CONNECTED', '已连接'), color: palette.white, background: palette.accentBlue };
    case BleConnectionState.scanning:
      return {
        label: t('SCANNING', '扫描中'),
        color: palette.infoBlueText,
        background: tint(palette.infoBlue),
      };
    case BleConnectionState.connecting:
      return {
        label: t('CONNECTING', '连接中'),
        color: palette.warningOrange,
        background: tint(palette.warningOrange),
      };
    case BleConnectionState.disconnected:
    case BleConnectionState.disconnecting:
      return {
        label: t('DISCONNECTED', '未连接'),
        color: palette.negativeText,
        background: tint(palette.negative),
      };
  }
}

export function batteryColor(percentage: number): string {
  if (percentage > 15) return palette.positive;
  if (percentage > 5) return palette.orange;
  return palette.negative;
}

/**
 * Fewer than 4 satellites cannot give a 3D fix, whatever the receiver reports. A receiver that
 * reports no satellites (this phone's location) is taken at its fix type.
 */
export function fixText(t: Texts, status: GpsPosition | undefined, reportsSatellites = true): string {
  if (reportsSatellites) return (status?.satellites ?? 0) < 4 ? t('NO FIX', '未定位') : t('3D FIX', '3D定位');
  if (status?.fixType === 3) return t('3D FIX', '3D定位');
  return status?.fixType === 2 ? t('2D FIX', '2D定位') : t('NO FIX', '未定位');
}

export interface MeterReading {
  readonly battery: number;
  readonly rate: number;
  readonly satellites: number;
  /** Where the receiver reports no satellites, its accuracy takes their meter. */
  readonly reportsSatellites?: boolean;
  /** Horizontal accuracy of the latest fix, metres. */
  readonly accuracyM?: number | undefined;
  /** False for a receiver with no battery of its own (this phone's location): no battery meter. */
  readonly hasBattery?: boolean;
}

/** Accuracy at or better than this fills the meter; 20 m and worse empties it. */
const BEST_ACCURACY_M = 2;
const WORST_ACCURACY_M = 20;

export interface MeterLook {
  readonly value: number;
  readonly label: string;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function meterLooks(
  r: MeterReading,
  t: Texts,
): { battery: MeterLook; rate: MeterLook; satellites: MeterLook } {
  return {
    battery: { value: r.battery / 100, label: t(`${r.battery}% batt`, `${r.battery}% 电量`) },
    rate: { value: clamp(r.rate, 0, 25) / 25, label: `${r.rate} Hz` },
    satellites:
      r.reportsSatellites === false
        ? {
            value:
              r.accuracyM === undefined
                ? 0
                : clamp((WORST_ACCURACY_M - r.accuracyM) / (WORST_ACCURACY_M - BEST_ACCURACY_M), 0, 1),
            label: r.accuracyM === undefined ? '±-- m' : `±${Math.round(r.accuracyM)} m`,
          }
        : {
            value: clamp(r.satellites, 0, 10) / 10,
            label: t(`${r.satellites} sats`, `${r.satellites} 卫星`),
          },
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

/** The layout decides by the height left to the screen body alone. */
export const isCompactBody = (bodyHeight: number) => bodyHeight <= 540;

/** Where each control goes in the one column of the smallest screens: the card first, then START. */
export const STACKED_ORDER = { start: 1, disconnect: 2, code: 3 } as const;
