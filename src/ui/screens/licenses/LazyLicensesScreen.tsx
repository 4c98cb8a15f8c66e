import { Suspense, lazy } from 'react';
import type { LicensesScreenDependencies } from './LicensesScreen';

// Opened from the About dialog only: kept out of the first load.
const Screen = lazy(() => import('./LicensesScreen').then((m) => ({ default: m.LicensesScreen })));

export function LazyLicensesScreen(props: { dependencies: LicensesScreenDependencies }) {
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}
