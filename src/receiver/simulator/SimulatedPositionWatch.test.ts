/*
 * Checks the wandering position error on its own, then the simulated phone position source that
 * drives a circuit. The first part is statistical, over a long run of samples. The second feeds
 * the watch through BleService as a location device, with clock and timers both moved by one
 * manual scheduler.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualScheduler, MemoryDiagnosticLog } from '../../platform/testing';
import { BleService } from '../BleService';
import type { BleCentral } from '../centrals/BleCentral';
import { SimulatedPositionWatch } from './SimulatedPositionWatch';
import { WanderingNoise } from './WanderingNoise';
import { demoCircuit } from './demoCircuits';

describe('WanderingNoise', () => {
  it('settles at its spread, and neighbouring fixes a second apart share most of their error', () => {
    // A spread of 3 m and a correlation time of 10 s.
    const noise = new WanderingNoise(3, 10_000, 42);
    const north = Array.from({ length: 20_000 }, () => noise.next(1000).northM);
    const mean = north.reduce((a, b) => a + b, 0) / north.length;
    const sd = Math.sqrt(north.reduce((a, b) => a + (b - mean) ** 2, 0) / north.length);
    // Correlation of each sample with its predecessor: the mean product of their deviations,
    // divided by the variance. For steps of 1 s it should be exp(-1000 / 10000), about 0.905.
    const lag1 =
      north.slice(1).reduce((a, b, i) => a + (b - mean) * ((north[i] ?? 0) - mean), 0) /
      (north.length - 1) /
      sd ** 2;
    // Neighbours are so alike that 20,000 samples count for only about 1,000 independent ones,
    // hence the 10 % margin.
    expect(sd).toBeGreaterThan(2.7);
    expect(sd).toBeLessThan(3.3);
    expect(lag1).toBeCloseTo(Math.exp(-0.1), 1);
  });
});

describe('SimulatedPositionWatch', () => {
  it('drives the circuit at 1 Hz on the device clock, metres off the centre-line, through the location receiver', async () => {
    const t0 = Date.UTC(2025, 5, 1, 9);
    const scheduler = new ManualScheduler();
    // Derived from the scheduler, so timestamps and timers cannot drift apart.
    const clock = { nowMs: () => t0 + scheduler.now };
    const circuit = demoCircuit('demo-oval');
    const watch = new SimulatedPositionWatch({ circuit, clock, scheduler, seed: 5 });
    // The central is an empty object: a location device must connect without it, as calling any
    // BLE method would throw.
    const ble = new BleService({} as BleCentral, {
      scheduler,
      log: new MemoryDiagnosticLog(),
      locations: [{ device: { id: 'simulated:phone', name: '', kind: 'location' }, watch }],
    });
    const fixes: { t: number; off: number; accuracy: number | undefined }[] = [];
    ble.gpsData.subscribe((f) => {
      if (f !== undefined)
        fixes.push({
          t: f.timestamp,
          off: circuit.distanceFrom(f.latitude, f.longitude),
          accuracy: f.accuracyM,
        });
    });
    await ble.connect({ id: 'simulated:phone', name: '', kind: 'location' });
    // The location receiver loads on first use; then it and the phone have their timers set.
    await vi.waitFor(() => expect(scheduler.pendingCount).toBeGreaterThan(0));
    scheduler.advance(120_000);
    expect(ble.currentConnectionState).toBe('connected');
    expect(fixes.length).toBeGreaterThanOrEqual(119);
    expect(new Set(fixes.slice(1).map((f, i) => f.t - (fixes[i]?.t ?? 0)))).toEqual(new Set([1000]));
    expect(fixes[0]?.t).toBe(t0);
    const offs = fixes.map((f) => f.off);
    // The lower bound shows that noise is applied, the upper one that it stays limited.
    expect(Math.max(...offs)).toBeGreaterThan(1);
    expect(Math.max(...offs)).toBeLessThan(15);
    expect(fixes[0]?.accuracy).toBe(6);
    expect(Math.round(ble.currentUpdateRate)).toBe(1);
  });
});
