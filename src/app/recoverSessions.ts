import { errorText } from '../domain';
import { consoleDiagnosticLog, type DiagnosticLog } from '../platform';
import type { AppLocalizations } from '../ui';
import {
  gpsRepositoryProvider,
  liveRecordingsProvider,
  navigatorProvider,
  sessionRepositoryProvider,
} from './providers';
import type { ServiceRegistry } from './ServiceRegistry';

const RECOVERED_MESSAGE_MS = 6000;

/**
 * At start-up no recording runs in this page: a session still recording that no other page
 * holds was cut off (a crash, the page killed). It is completed from what was stored, the
 * driver told, and the g-forces still owed by any stopped session computed. The log says when
 * the check is done, repairs or not.
 */
export async function recoverInterruptedSessions(
  registry: ServiceRegistry,
  l10n: AppLocalizations,
  log: DiagnosticLog = consoleDiagnosticLog,
): Promise<void> {
  try {
    const live = await registry.read(liveRecordingsProvider).held();
    const repaired = await registry
      .read(sessionRepositoryProvider)
      .repairInterruptedSessions((sessionId) => live.has(sessionId));
    if (repaired.length > 0) {
      const lines = repaired.map(({ trackName, totalLaps }) => {
        const laps =
          totalLaps === 1 ? l10n.text('1 lap', '1 圈') : l10n.text(`${totalLaps} laps`, `${totalLaps} 圈`);
        return l10n.text(`Session at ${trackName} recovered: ${laps}`, `${trackName} 的记录已恢复：${laps}`);
      });
      registry.read(navigatorProvider).showMessage(lines.join(' · '), RECOVERED_MESSAGE_MS);
    }
    await registry.read(gpsRepositoryProvider).completeOwedGForces();
    log.log(`[App] interrupted sessions checked: ${repaired.length} repaired`);
  } catch (error) {
    console.error(`[App] recovering interrupted sessions failed: ${errorText(error)}`);
  }
}
