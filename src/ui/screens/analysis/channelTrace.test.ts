/*
 * Checks how a logger's channels are matched to laps, on one synthetic session of 301 points
 * spanning 30 seconds. The points carry both an engine speed and a lap number, so the same fixture
 * serves interpolation along a trace and the comparison of lap times. Expected values follow from
 * the fixture's arithmetic, so changing its rate or its lap boundaries changes them.
 */
import { describe, expect, it } from 'vitest';
import { lapTrace } from '../../../recording';
import { GpsPoint } from '../../../storage';
import { channelAlongLap, defaultChannel, lapNumberChannel, loggerLapDisagreements } from './channelTrace';

const T0 = Date.UTC(2025, 5, 14, 9);
// 10 Hz along a straight line; channel 0 rises 100 per second, channel 1 is the logger's lap number.
const points = Array.from(
  { length: 301 },
  (_, i) =>
    new GpsPoint({
      sessionId: 1,
      timestamp: T0 + i * 100,
      latitude: 45 + i * 1e-5,
      longitude: 7,
      speed: 11,
      altitude: 0,
      satellites: 9,
      fixType: 3,
      bearing: 0,
      channels: [1000 + i * 10, i < 52 ? 1 : i < 152 ? 2 : i < 250 ? 3 : 4],
    }),
);
/**
 * The order matches each point's channels array, since a channel is addressed by its index.
 */
const channels = [
  { name: 'engine speed', column: 'RPM', unit: 'rpm' },
  { name: 'Lap number', column: 'LapNum', unit: '' },
];

describe('channelAlongLap', () => {
  it('gives the channel at each point of a lap trace, interpolated in time between stored points', () => {
    // A trace starting between two stored fixes, as a lap anchored at its crossing does.
    const fixes = [
      { ...points[10], timestamp: T0 + 1025 },
      ...points.slice(11, 20),
      { ...points[20], timestamp: T0 + 2000 },
    ].map((p) => ({
      timestamp: p.timestamp,
      latitude: p.latitude ?? 0,
      longitude: p.longitude ?? 0,
      speed: 11,
    }));
    const trace = channelAlongLap(
      points,
      0,
      { name: 'engine speed', column: 'RPM', unit: 'rpm' },
      lapTrace(fixes as never),
    );
    // 1025 ms lies a quarter of the way from point 10 (1100 at 1000 ms) to point 11 (1110 at 1100
    // ms): 1100 + 0.25 × 10.
    expect(trace.values[0]).toBeCloseTo(1102.5, 9);
    expect(Array.from(trace.values.slice(1, 10))).toEqual([
      1110, 1120, 1130, 1140, 1150, 1160, 1170, 1180, 1190,
    ]);
    // The last fix falls exactly on stored point 20, so its value comes through unblended.
    expect(trace.values[10]).toBe(1200);
    expect(trace.distanceM.length).toBe(11);
  });
});

describe('the logger lap-number channel', () => {
  it('is found by its name, and the engine first among the channels to plot', () => {
    expect(lapNumberChannel(channels)).toBe(1);
    expect(lapNumberChannel([channels[0] ?? channels[1]].flatMap((c) => (c ? [c] : [])))).toBeUndefined();
    // The engine wins from second place because the search goes by preferred word before position,
    // and gear matches none of the words.
    expect(defaultChannel([{ name: 'gear', column: 'Gear', unit: '' }, ...channels])).toBe(1);
    expect(defaultChannel([])).toBeUndefined();
  });

  it('gives the logger lap time only where it differs from the app lap by over half a second', () => {
    // The logger's laps end at 15.2 s (10 s) and 25.0 s (9.8 s).
    const laps = [
      { lapNumber: 1, endTime: T0 + 15_100, lapTimeMs: 9_700 },
      { lapNumber: 2, endTime: T0 + 25_000, lapTimeMs: 9_200 },
      { lapNumber: 3, endTime: T0 + 40_000, lapTimeMs: 15_000 },
    ];
    // Lap 1 differs by 300 ms (10,000 against 9,700), within tolerance. Lap 2 differs by 600 ms
    // and is reported with the logger's time. Lap 3 ends 15 s after the last logger lap, too far
    // to match.
    expect(loggerLapDisagreements(points, 1, laps)).toEqual(new Map([[2, 9_800]]));
  });
});
