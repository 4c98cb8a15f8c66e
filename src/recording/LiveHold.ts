import type { LiveRecordingsPort } from '../platform';

/** Holds one session live for pages that start up meanwhile, and lets go of it once. */
export class LiveHold {
  private _release: (() => void) | undefined;

  constructor(private readonly _port: LiveRecordingsPort | undefined) {}

  hold(sessionId: number): void {
    this.release();
    this._release = this._port?.hold(sessionId);
  }

  release(): void {
    const release = this._release;
    this._release = undefined;
    release?.();
  }
}
