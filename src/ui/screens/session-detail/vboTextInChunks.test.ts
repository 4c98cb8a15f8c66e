/*
 * Compares a VBO export written in chunks with the text of one `exportSessionToVbo` call over the
 * same points. `drive` and `session` build repeatable input, and a real `VboService` writes both
 * texts, so any row altered at a chunk border breaks the string equality. Two further cases pass
 * no track and watch only the control flow: the order of progress and pauses, and the stop on
 * cancelling.
 */
import { describe, expect, it, vi } from 'vitest';
import { VboService, type VboDialect } from '../../../export';
import { MemoryTemporaryFiles } from '../../../platform';
import { MemoryShareSheet } from '../../../platform/testing';
import { GpsPoint, Session } from '../../../storage';
import { START, silverstone } from './testing';
import { vboTextInChunks } from './vboTextInChunks';

const vbo = new VboService(new MemoryTemporaryFiles(), new MemoryShareSheet());

/** A drive with noise in speed, heading and height, so smoothing and climb rate differ at every row. */
function drive(n: number): GpsPoint[] {
  // The noise is computed from the index, not random, so a failure repeats. Timestamps are uneven
  // as well: rows 0 to 5 fall at 0, 43, 83, 123, 163 and 200 ms.
  return Array.from(
    { length: n },
    (_, i) =>
      new GpsPoint({
        sessionId: 1,
        timestamp: START + i * 40 + (i % 5 === 0 ? 0 : 3),
        latitude: 52.07 + Math.sin(i / 300) * 0.01,
        longitude: -1.02 + Math.cos(i / 300) * 0.01,
        speed: 30 + 10 * Math.sin(i / 40) + ((i * 7919) % 13) * 0.3,
        bearing: (i * 1.7 + ((i * 31) % 11) * 4) % 360,
        altitude: 120 + Math.sin(i / 90) * 4 + (i % 3) * 0.2,
        satellites: 12,
        fixType: 3,
        ...(i % 97 === 0 ? { verticalVelocity: 0.5 } : {}),
      }),
  );
}

const session = (originalSource: string | null) =>
  new Session({
    id: 42,
    uuid: '5b0e8f44-7d1c-4c2a-9a51-0c7f2e6d9b13',
    trackId: silverstone.id,
    trackName: silverstone.name,
    startTime: START,
    totalLaps: 3,
    bestLapMs: 61_000,
    originalSource,
  });

const immediately = () => Promise.resolve();

describe('vboTextInChunks', () => {
  // The sizes pick out edge cases: 2345 points by 500 leave a last chunk of 345, 1001 by 250 leave
  // a single row, and 300 by 500 takes the path without stitching. With chunks of 20, the 32 rows
  // of context reach past the neighbouring chunk.
  it.each<[string, number, number, string, VboDialect]>([
    ['a live session, in chunks with a short last one', 2_345, 500, 'live', 'upload'],
    ['a live session, in chunks as short as their context', 200, 20, 'live', 'upload'],
    ['an imported session', 1_001, 250, 'vbo', 'upload'],
    ['a session that fits one chunk', 300, 500, 'live', 'upload'],
    ['a live session in the interchange form', 2_345, 500, 'live', 'interchange'],
  ])('gives the text of one call for %s', async (_name, n, chunkPoints, source, dialect) => {
    const points = drive(n);
    const exportOptions = { dialect, gateWidthM: 24 };
    const whole = vbo.exportSessionToVbo(points, session(source), silverstone, exportOptions);
    const chunked = await vboTextInChunks(vbo, points, session(source), silverstone, {
      chunkPoints,
      exportOptions,
      pause: immediately,
    });
    expect(chunked).toBe(whole);
  });

  it('reports its progress and gives the page back between chunks', async () => {
    const order: string[] = [];
    await vboTextInChunks(vbo, drive(1_200), session('live'), null, {
      chunkPoints: 500,
      onProgress: (written, total) => order.push(`${written}/${total}`),
      pause: async () => {
        order.push('pause');
      },
    });
    // There is no pause after 1200/1200, since nothing is left to write.
    expect(order).toEqual(['500/1200', 'pause', '1000/1200', 'pause', '1200/1200']);
  });

  it('stops after a pause once cancelled', async () => {
    // Bound to `vbo` because the mock calls the method detached from its object.
    const source = { exportSessionToVbo: vi.fn(vbo.exportSessionToVbo.bind(vbo)) };
    let cancelled = false;
    const text = await vboTextInChunks(source, drive(1_200), session('live'), null, {
      chunkPoints: 500,
      pause: async () => {
        cancelled = true;
      },
      cancelled: () => cancelled,
    });
    expect(text).toBeUndefined();
    expect(source.exportSessionToVbo).toHaveBeenCalledTimes(1);
  });
});
