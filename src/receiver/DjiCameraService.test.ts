/*
 * Drives the service through a fake link that collects each written frame, then reads the sequence
 * number and payload back out of the encoded bytes. A memory log stands beside it, so a refused
 * command can be told from a sent one by its lines as well as by the absence of frames.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../platform/testing';
import { DjiCameraService } from './DjiCameraService';

function linkedService() {
  const log = new MemoryDiagnosticLog();
  const frames: Uint8Array[] = [];
  const service = new DjiCameraService(log);
  service.linkEstablished({ writeFrame: async (f) => void frames.push(f) }, 0xbeef);
  return { log, frames, service };
}

/**
 * Reads from the start of the underlying buffer, so it holds only for a frame that begins at
 * offset 0 of its own buffer.
 */
const seqOf = (frame: Uint8Array) => new DataView(frame.buffer).getUint16(8, true);
const payloadOf = (frame: Uint8Array) => Array.from(frame.subarray(14, 23));

describe('DjiCameraService', () => {
  it('refuses a command while not linked, without using a sequence number', async () => {
    const log = new MemoryDiagnosticLog();
    const service = new DjiCameraService(log);
    const states: string[] = [];
    service.connectionState.subscribe((s) => states.push(s));
    await service.startRecording();
    expect(log.lines).toEqual([
      '[DJI] recording start (control 0), link disconnected, camera 0x00000000',
      '[DJI] recording start not sent: no camera linked',
    ]);
    const frames: Uint8Array[] = [];
    service.linkEstablished({ writeFrame: async (f) => void frames.push(f) }, 1);
    await service.stopRecording();
    // The refused start returned before taking a number, and the counter is raised before use, so
    // the first frame written carries 1.
    expect(frames.map(seqOf)).toEqual([1]);
    // The first entry is the current state, which a BehaviorSubject replays on subscribing.
    expect(states).toEqual(['disconnected', 'protocolConnected']);
  });

  it('sends start and stop as frames 1 and 2 with their payloads, logging each step', async () => {
    const { log, frames, service } = linkedService();
    await service.startRecording();
    await service.stopRecording();
    expect(frames.map(seqOf)).toEqual([1, 2]);
    expect(frames.map(payloadOf)).toEqual([
      [0, 0, 0, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 1, 0, 0, 0, 0],
    ]);
    expect(log.lines.slice(0, 3)).toEqual([
      '[DJI] recording start (control 0), link protocolConnected, camera 0x0000beef',
      '[DJI] recording start payload [00, 00, 00, 00, 00, 00, 00, 00, 00]',
      '[DJI] frame cmdSet=0x3a, cmdId=0x6, cmdType=0x2, seq=1, payload 9 bytes',
    ]);
  });

  it('wraps the sequence number from 65535 to 0', async () => {
    const { frames, service } = linkedService();
    // Numbering starts at 1, so command 65535 carries 65535 and command 65536 gives (65535 + 1) &
    // 0xffff = 0.
    for (let i = 0; i < 65536; i++) await service.startRecording();
    expect(frames.slice(-2).map(seqOf)).toEqual([65535, 0]);
  });

  it('after the link is lost, commands are refused again', async () => {
    const { log, frames, service } = linkedService();
    service.linkLost();
    await service.startRecording();
    expect(frames).toEqual([]);
    expect(log.lines.at(-1)).toBe('[DJI] recording start not sent: no camera linked');
  });
});
