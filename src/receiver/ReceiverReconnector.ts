import type { Observable, Subscription } from 'rxjs';
import type { Scheduler } from '../platform';
import { BleConnectionState } from './BleConnectionState';

/** What the reconnector needs of the link. */
export interface ReconnectableLink {
  readonly connectionState: Observable<BleConnectionState>;
  reconnect(): Promise<boolean>;
}

/** Pauses before each automatic attempt; the last one repeats while the link stays down. */
export const RECONNECT_BACKOFF_MS: readonly number[] = [1000, 2000, 4000, 8000, 15_000, 30_000];

/**
 * Keeps a lost receiver link coming back while it runs: each time the link ends up
 * disconnected it tries again after a growing pause (each attempt itself retries a few times),
 * and starts from the shortest pause once the link is up again.
 */
export class ReceiverReconnector {
  private _subscription: Subscription | undefined;
  private _timer: unknown;
  private _failures = 0;
  private _wasConnected = false;
  /** A new attempt first tears the old link down: that passing "disconnected" is no loss. */
  private _attempting = false;
  private _state: BleConnectionState | undefined;

  constructor(
    private readonly _link: ReconnectableLink,
    private readonly _scheduler: Scheduler,
    private readonly _backoffMs: readonly number[] = RECONNECT_BACKOFF_MS,
  ) {}

  start(): void {
    if (this._subscription !== undefined) return;
    this._subscription = this._link.connectionState.subscribe((state) => this._onState(state));
  }

  stop(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._cancelTimer();
  }

  /** The driver's tap: try now, and from the shortest pause again after that. */
  reconnectNow(): void {
    this._cancelTimer();
    this._failures = 0;
    void this._attempt();
  }

  private _onState(state: BleConnectionState): void {
    this._state = state;
    if (state === BleConnectionState.connected) {
      this._wasConnected = true;
      this._failures = 0;
      this._cancelTimer();
    } else if (
      state === BleConnectionState.disconnected &&
      this._wasConnected &&
      !this._attempting &&
      this._timer === undefined
    ) {
      const pause = this._backoffMs[Math.min(this._failures, this._backoffMs.length - 1)] ?? 0;
      this._failures++;
      this._timer = this._scheduler.setTimeout(() => {
        this._timer = undefined;
        void this._attempt();
      }, pause);
    }
  }

  private async _attempt(): Promise<void> {
    if (this._subscription === undefined || this._attempting) return;
    this._attempting = true;
    try {
      await this._link.reconnect();
    } catch {
      // A failed start is a failed attempt like any other.
    } finally {
      this._attempting = false;
    }
    // Still down (the attempt could not start): the next pause begins now.
    if (this._state === BleConnectionState.disconnected) this._onState(this._state);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._scheduler.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
