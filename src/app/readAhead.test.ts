/*
 * Checks when an early read is handed over, repeated or dropped. Each test starts a read for a key
 * and a visit, then compares what later reads return with how often the underlying function ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadAhead } from './readAhead';

/**
 * The text is built at the moment of the call, so "before" or "after" in a result tells when its
 * read began, not when it was awaited.
 */
function counted() {
  const state = { stored: 'before' };
  const read = vi.fn((id: number) => Promise.resolve(`${state.stored} ${id}`));
  return { state, read, ahead: new ReadAhead(read) };
}

describe('ReadAhead', () => {
  it('hands the read begun for a visit to the first read of its key, and reads again after', async () => {
    const { state, read, ahead } = counted();
    ahead.start(7, 'visit-1');
    // The route rendered again for the same visit: nothing read twice.
    ahead.start(7, 'visit-1');
    state.stored = 'after';
    expect(await ahead.read(7)).toBe('before 7');
    expect(await ahead.read(7)).toBe('after 7');
    expect(read.mock.calls).toEqual([[7], [7]]);
  });

  it('reads again for a new visit of the same key, and drops a read the screen never took', async () => {
    const { state, read, ahead } = counted();
    ahead.start(7, 'visit-1');
    state.stored = 'after';
    ahead.start(7, 'visit-2');
    expect(await ahead.read(7)).toBe('after 7');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('drops the early read when the first read asks for another key; starts nothing without one', async () => {
    const { read, ahead } = counted();
    ahead.start(undefined, 'visit-1');
    expect(read).not.toHaveBeenCalled();
    ahead.start(7, 'visit-2');
    // Asking for 8 discards the waiting read of 7, so the last line reads 7 afresh: three calls in
    // all.
    expect(await ahead.read(8)).toBe('before 8');
    expect(await ahead.read(7)).toBe('before 7');
    expect(read.mock.calls).toEqual([[7], [8], [7]]);
  });

  it('gives its failure to the read that takes it, and leaves none unhandled when never taken', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failing = new ReadAhead((id: number) => Promise.reject(new Error(`no ${id}`)));
      failing.start(5, 'visit-1');
      await expect(failing.read(5)).rejects.toThrow('no 5');
      // Neither of these is taken: 6 is replaced by 7, and 7 is left waiting.
      failing.start(6, 'visit-2');
      failing.start(7, 'visit-3');
      // Node reports unhandled rejections once pending microtasks have run, so the check must wait
      // for a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
