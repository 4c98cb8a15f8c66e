/*
 * Keeps the choices derived from a settings object in React state and derives them again on each
 * notification, so the calling component re-renders with current values.
 */
import { useEffect, useState } from 'react';
import { dashboardChoicesOf, type DashboardChoiceSettings } from './dashboardChoices';
import type { DashboardBlockChoices } from './dashboardDrawing';

/** The six dashboard settings, followed as they change. */
export function useDashboardChoices(settings: DashboardChoiceSettings): DashboardBlockChoices {
  const [choices, setChoices] = useState(() => dashboardChoicesOf(settings));
  useEffect(() => {
    const listener = () => setChoices(dashboardChoicesOf(settings));
    settings.addListener(listener);
    // Catches a change made between the first render and the subscription, and refreshes the
    // choices when `settings` is replaced, since the state initialiser runs only once.
    listener();
    return () => settings.removeListener(listener);
  }, [settings]);
  return choices;
}
