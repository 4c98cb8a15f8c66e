import { Observable } from 'rxjs';
import type { GpsPosition } from '../../domain';
import type { DiagnosticLog, PositionWatchFailure, PositionWatchPort, Scheduler } from '../../platform';
import { LocationFixes } from './locationFixes';

/**
 * How long the first position may take once the browser looks for it: a phone indoors or just
 * woken needs a while. The browser starts this clock after the driver has answered its
 * permission prompt.
 */
export const FIRST_POSITION_TIMEOUT_MS = 30_000;
/** Our own limit, for a browser that never reports: the prompt's answer and the browser's timeout. */
const NO_ANSWER_TIMEOUT_MS = 2 * FIRST_POSITION_TIMEOUT_MS;

/** Why this device's location gave no fixes; each has its own message for the driver. */
export type LocationFailureReason = PositionWatchFailure;

export type LocationLinkEvent =
  | { readonly type: 'fix'; readonly fix: GpsPosition }
  | { readonly type: 'failed'; readonly reason: LocationFailureReason };

/**
 * This device's own location as a receiver. Cold: subscribing starts the watch, unsubscribing
 * stops it. Refusal, an insecure page and a browser without geolocation end it at once. Before
 * the first position, "unavailable" is taken as passing (Chromium reports it between two
 * positions, and a phone reports it while it looks for satellites); the link fails when the
 * browser's first-position timeout passes (as "unavailable" if that was reported meanwhile),
 * or when the browser reports nothing at all for twice that long. Once positions flow, unavailable and
 * timeout reports are gaps, which the recording handles as it handles any receiver's.
 */
export class LocationReceiver {
  constructor(
    private readonly _watch: PositionWatchPort,
    private readonly _scheduler: Scheduler,
    private readonly _log: DiagnosticLog,
  ) {}

  get available(): boolean {
    return this._watch.available;
  }

  open(): Observable<LocationLinkEvent> {
    return new Observable<LocationLinkEvent>((subscriber) => {
      const fixes = new LocationFixes(this._log);
      let positions = 0;
      let lastProblem: LocationFailureReason = 'timeout';
      // An object, not a flag: the watch's callbacks may end it before `watch` returns.
      const link = { ended: false };
      const fail = (reason: LocationFailureReason) => {
        if (link.ended) return;
        link.ended = true;
        this._scheduler.clearTimeout(firstTimer);
        this._log.log(`[LocationReceiver] No positions: ${reason}`);
        subscriber.next({ type: 'failed', reason });
        subscriber.complete();
      };
      const firstTimer = this._scheduler.setTimeout(() => fail(lastProblem), NO_ANSWER_TIMEOUT_MS);
      const stopWatch = this._watch.watch(
        {
          position: (p) => {
            if (link.ended) return;
            const fix = fixes.add(p);
            if (fix === undefined) return;
            if (positions++ === 0) this._scheduler.clearTimeout(firstTimer);
            subscriber.next({ type: 'fix', fix });
          },
          failure: (reason, message) => {
            if (reason === 'denied' || reason === 'insecure' || reason === 'unsupported') {
              fail(reason);
              return;
            }
            // The browser's own timeout before any position ends the attempt; anything else passes.
            if (positions === 0 && reason === 'timeout') {
              fail(lastProblem === 'unavailable' ? 'unavailable' : 'timeout');
              return;
            }
            this._log.log(`[LocationReceiver] Passing ${reason}${message === '' ? '' : `: ${message}`}`);
            if (positions === 0 && reason === 'unavailable') lastProblem = 'unavailable';
          },
        },
        FIRST_POSITION_TIMEOUT_MS,
      );
      return () => {
        link.ended = true;
        this._scheduler.clearTimeout(firstTimer);
        stopWatch();
      };
    });
  }
}
