/*
 * Checks how opened files are classified by their name ending and how platform calls become stream
 * events. The service cases share one hand-driven channel, with the handler installed once before
 * they run. The service emits in a microtask, so each case lets one pass before its last check of
 * the collected events. The stream is shared by the cases too, which is why each subscribes for
 * itself and unsubscribes at its end.
 */
import { describe, expect, it } from 'vitest';
import { ManualIncomingFileChannel } from '../platform/testing';
import { IncomingFileService, detectIncomingFileType, type IncomingFileEvent } from './IncomingFileService';

describe('detectIncomingFileType', () => {
  // Case is ignored and only the last ending counts: 'track.qvtrack.zip' ends in '.zip', and 'vbo'
  // has no dot, so both are unsupported.
  it.each([
    ['/storage/emulated/0/Download/SESSION.VBO', 'vbo'],
    ['notes.txt', 'vbo'],
    ['Morning Run.GPX', 'vbo'],
    ['Track.QVTRACK', 'qvtrack'],
    ['track.qvtrack.zip', 'unsupported'],
    ['README', 'unsupported'],
    ['vbo', 'unsupported'],
    ['.qvtrack', 'qvtrack'],
  ])('%s → %s', (path, type) => {
    expect(detectIncomingFileType(path)).toBe(type);
  });
});

describe('IncomingFileService', () => {
  const channel = new ManualIncomingFileChannel();
  IncomingFileService.initialize(channel);

  it('delivers opened files after answering the call, path unchanged', async () => {
    const events: IncomingFileEvent[] = [];
    const sub = IncomingFileService.fileStream.subscribe((e) => events.push(e));
    const answer = channel.call('openFile', '/x/My Track.QVTRACK');
    // Still empty here because the handler only queues the event; it does not emit it during the
    // call.
    expect(events).toEqual([]);
    await expect(answer).resolves.toBeNull();
    await channel.call('openFile', '/x/second.qvtrack');
    await Promise.resolve();
    expect(events.map((e) => [e.path, e.type])).toEqual([
      ['/x/My Track.QVTRACK', 'qvtrack'],
      ['/x/second.qvtrack', 'qvtrack'],
    ]);
    sub.unsubscribe();
  });

  it('carries a browser file with its name', async () => {
    const events: IncomingFileEvent[] = [];
    const sub = IncomingFileService.fileStream.subscribe((e) => events.push(e));
    const file = new Blob(['QVTRK']);
    await channel.call('openFile', { path: 'Kart.qvtrack', file });
    await Promise.resolve();
    expect(events[0]).toEqual({ path: 'Kart.qvtrack', type: 'qvtrack', file });
    sub.unsubscribe();
  });

  it('answers other methods with nothing and refuses a non-string path', async () => {
    const events: IncomingFileEvent[] = [];
    const sub = IncomingFileService.fileStream.subscribe((e) => events.push(e));
    await expect(channel.call('closeFile', 'a.qvtrack')).resolves.toBeNull();
    // The TypeError is thrown inside an async handler, so it arrives as a rejection, and before
    // anything is queued.
    await expect(channel.call('openFile', 42)).rejects.toThrow(/file path/);
    await Promise.resolve();
    expect(events).toEqual([]);
    sub.unsubscribe();
  });

  it('does not replay earlier files to a new listener', async () => {
    await channel.call('openFile', 'early.vbo');
    // Lets the early event go out while nobody listens; the plain Subject keeps no copy for later
    // subscribers.
    await Promise.resolve();
    const events: IncomingFileEvent[] = [];
    const sub = IncomingFileService.fileStream.subscribe((e) => events.push(e));
    await Promise.resolve();
    expect(events).toEqual([]);
    sub.unsubscribe();
  });
});
