/*
 * Runs LiveHold against a port that counts holds per session id, up on hold and down on the
 * returned function.
 */
import { describe, expect, it } from 'vitest';
import type { LiveRecordingsPort } from '../platform';
import { LiveHold } from './LiveHold';

describe('LiveHold', () => {
  it('holds one session at a time and lets go of each exactly once', () => {
    const held = new Map<number, number>();
    const port: LiveRecordingsPort = {
      hold: (id) => {
        held.set(id, (held.get(id) ?? 0) + 1);
        return () => held.set(id, (held.get(id) ?? 0) - 1);
      },
      held: async () => new Set(held.keys()),
      claimRecorder: async () => () => {},
      watchOtherRecorder: () => () => {},
    };
    const live = new LiveHold(port);
    live.hold(1);
    live.hold(2);
    expect([...held]).toEqual([
      [1, 0],
      [2, 1],
    ]);
    // The second call finds no stored function, so the count stays 0 instead of going to -1.
    live.release();
    live.release();
    expect(held.get(2)).toBe(0);
  });
});
