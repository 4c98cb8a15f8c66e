import { useEffect, useState } from 'react';
import { browserDisplayIsRound, browserLocationSearch } from '../platform';
import type { SettingsService } from '../settings';
import { isRoundDisplay } from '../ui';

/** Whether screens take the round layout; follows the stored setting as it changes. */
export function useRoundDisplay(
  settings: Pick<SettingsService, 'roundDisplayForced' | 'addListener' | 'removeListener'>,
): boolean {
  // The address of the first page: later screens have their own, without the query.
  const [search] = useState(browserLocationSearch);
  const [forced, setForced] = useState(settings.roundDisplayForced);
  useEffect(() => {
    const listener = () => setForced(settings.roundDisplayForced);
    settings.addListener(listener);
    listener();
    return () => settings.removeListener(listener);
  }, [settings]);
  return isRoundDisplay(search, forced, browserDisplayIsRound());
}
