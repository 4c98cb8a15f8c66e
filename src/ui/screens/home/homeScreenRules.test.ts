/*
 * Checks the home screen's rule functions as plain calls, without rendering: labels in both
 * languages, enabled states, icons, colours and meter fills. Tables feed one receiver state or
 * reading per row, with rows placed on both sides of the limits. Colours are expected as literal
 * hex strings, so a changed palette value fails here even when the rules stay the same.
 */
import { describe, expect, it } from 'vitest';
import { GpsPosition } from '../../../domain';
import { BleConnectionState } from '../../../receiver';
import { batteryColor, connectionBadge, fixText, meterLooks, startButtonLook } from './homeScreenRules';

/**
 * Lacks satellites and fixType, which `at` adds below. The zeros do not matter, as fixText reads
 * only those two.
 */
const fixFields = {
  timestamp: 0,
  latitude: 0,
  longitude: 0,
  speed: 0,
  altitude: 0,
  bearing: 0,
  hdop: 1,
  vdop: 1,
};
/**
 * `en` and `zh` stand in for the real Texts function: each returns one of the two strings a rule
 * passes to it.
 */
const en = (e: string) => e;
const zh = (_: string, z: string) => z;
const { connected, connecting, disconnected, disconnecting, scanning } = BleConnectionState;

describe('start button', () => {
  // Only connected with fix type 3 enables the button. The connecting and disconnecting rows also
  // carry a 3, to show that a fix counts for nothing without the link.
  it.each([
    [connected, 3, 'START RECORDING!', '开始记录！', true, 'play'],
    [connected, 2, 'START: LOCATING...', '开始记录：定位中...', false, 'progress'],
    [connected, undefined, 'START: LOCATING...', '开始记录：定位中...', false, 'progress'],
    [connecting, 3, 'START: WAITING FOR GPS...', '开始记录：待GPS连接...', false, 'progress'],
    [scanning, undefined, 'START: WAITING FOR GPS...', '开始记录：待GPS连接...', false, 'progress'],
    [disconnected, undefined, 'CONNECT A GPS TO START', '连接GPS后开始记录', false, 'play'],
    [disconnecting, 3, 'CONNECT A GPS TO START', '连接GPS后开始记录', false, 'play'],
  ] as const)('%s with fix type %s: "%s"', (state, fix, english, chinese, enabled, icon) => {
    expect(startButtonLook(en, state, fix)).toEqual({ label: english, enabled, icon });
    // Only the label is compared again, since the language does not affect the other two fields.
    expect(startButtonLook(zh, state, fix).label).toBe(chinese);
  });

  it('while another tab records, says so and is not offered, whatever the receiver', () => {
    // Connected with fix type 3 would otherwise enable the button, so this shows that the fourth
    // argument is decided first.
    for (const state of [connected, disconnected])
      expect(startButtonLook(en, state, 3, true)).toEqual({
        label: 'RECORDING IN ANOTHER TAB',
        enabled: false,
        icon: 'progress',
      });
    expect(startButtonLook(zh, connected, 3, true).label).toBe('另一个标签页正在记录');
  });
});

describe('connection badge', () => {
  // The 33 at the end is the alpha byte: 0x33 is 51 of 255, or 20 %. Connected has a solid
  // background and so no suffix.
  it.each([
    [disconnected, 'DISCONNECTED', '未连接', '#FF6E80', '#FF174433'],
    [scanning, 'SCANNING', '扫描中', '#64B5F6', '#2196F333'],
    [connecting, 'CONNECTING', '连接中', '#FF9800', '#FF980033'],
    [connected, 'CONNECTED', '已连接', '#FFFFFF', '#143785'],
    [disconnecting, 'DISCONNECTED', '未连接', '#FF6E80', '#FF174433'],
  ] as const)('%s', (state, english, chinese, color, background) => {
    expect(connectionBadge(en, state)).toEqual({ label: english, color, background });
    expect(connectionBadge(zh, state).label).toBe(chinese);
  });
});

describe('status card', () => {
  // 15 and 5 belong to the lower band, because the rule compares with a strict "greater than".
  it.each([
    [100, '#00E676'],
    [16, '#00E676'],
    [15, '#FF6D00'],
    [6, '#FF6D00'],
    [5, '#FF1744'],
    [0, '#FF1744'],
  ])('battery %i %% is %s', (percentage, colour) => {
    expect(batteryColor(percentage)).toBe(colour);
  });

  const at = (satellites: number, fixType: number) => new GpsPosition({ ...fixFields, satellites, fixType });
  // With satellites reported their count decides, so 3 satellites give NO FIX despite fix type 3.
  // Without them the count of 0 is ignored and the fix type decides.
  it.each([
    ['no fix', undefined, true, 'NO FIX', '未定位'],
    ['3 satellites', at(3, 3), true, 'NO FIX', '未定位'],
    ['4 satellites', at(4, 3), true, '3D FIX', '3D定位'],
    ['a phone position with altitude', at(0, 3), false, '3D FIX', '3D定位'],
    ['a phone position without', at(0, 2), false, '2D FIX', '2D定位'],
    ['no phone position', undefined, false, 'NO FIX', '未定位'],
  ])('%s: %s', (_name, status, reportsSatellites, english, chinese) => {
    expect(fixText(en, status, reportsSatellites)).toBe(english);
    expect(fixText(zh, status, reportsSatellites)).toBe(chinese);
  });

  // The fill runs from 20 m (empty) to 2 m (full): 4 m gives (20 - 4) / (20 - 2) = 8/9. 1.4 m
  // would give more than 1 and 150 m less than 0, so both are clamped, while the label keeps the
  // rounded true value.
  it.each([
    [1.4, 1, '±1 m'],
    [4, 8 / 9, '±4 m'],
    [20, 0, '±20 m'],
    [150, 0, '±150 m'],
    [undefined, 0, '±-- m'],
  ])('shows an accuracy of %s m where no satellites are reported', (accuracyM, value, label) => {
    const look = meterLooks({ battery: 0, rate: 1, satellites: 0, reportsSatellites: false, accuracyM }, zh);
    expect(look.satellites.value).toBeCloseTo(value, 9);
    expect(look.satellites.label).toBe(label);
  });

  // Satellites work alike: 14 is clamped to 10 of 10 but still labelled 14. Below the limit the
  // rate is a plain share, 5 / 25 = 0.2.
  it('fills the rate meter at 25 Hz and over but labels the true rate', () => {
    const looks = meterLooks({ battery: 42, rate: 30, satellites: 14 }, en);
    expect(looks.rate).toEqual({ value: 1, label: '30 Hz' });
    expect(looks.satellites).toEqual({ value: 1, label: '14 sats' });
    expect(looks.battery).toEqual({ value: 0.42, label: '42% batt' });
    expect(meterLooks({ battery: 0, rate: 5, satellites: 3 }, en).rate.value).toBe(0.2);
  });

  it('labels the meters in the display language', () => {
    const looks = meterLooks({ battery: 87, rate: 10, satellites: 13 }, zh);
    expect([looks.battery.label, looks.rate.label, looks.satellites.label]).toEqual([
      '87% 电量',
      '10 Hz',
      '13 卫星',
    ]);
  });
});
