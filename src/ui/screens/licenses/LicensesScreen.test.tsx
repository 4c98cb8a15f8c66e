// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ComponentLicense } from '../../../platform';
import { AppNavigator, Routes } from '../../navigation';
import { renderScreen } from '../../testing';
import { LicensesScreen } from './LicensesScreen';

// Unmounts what a test rendered, so that the next test's screen queries cannot match leftover
// elements.
afterEach(cleanup);

/**
 * The empty noticeText covers a component without a notice.
 */
const RXJS: ComponentLicense = {
  name: 'rxjs',
  version: '7.8.2',
  license: 'Apache-2.0',
  licenseText: 'Apache License Version 2.0, January 2004',
  noticeText: '',
};

/**
 * Leaving out `state` opens the screen without a name or version from the caller. The version
 * 9.9.9 differs from the one passed in the first test, so each test can tell which source was
 * used.
 */
function open(list: () => Promise<readonly ComponentLicense[]>, state?: unknown) {
  const navigator = new AppNavigator();
  const dependencies = {
    applicationInfo: { version: async () => '9.9.9', componentLicenses: list },
    navigator,
  };
  return renderScreen(<LicensesScreen dependencies={dependencies} />, {
    navigator,
    path: Routes.licenses,
    state,
  });
}

describe('LicensesScreen', () => {
  it('lists each component with its licence and shows the text on demand', async () => {
    open(async () => [RXJS], { applicationName: 'Mirtel Timer', applicationVersion: '0.1.0' });
    // The component list arrives through a promise, so the row has to be awaited before the click.
    fireEvent.click(await screen.findByText('rxjs'));
    expect(screen.getByText('7.8.2 · Apache-2.0')).toBeTruthy();
    // A closed entry keeps its text out of the DOM, so finding it proves that the click opened the
    // entry.
    expect(await screen.findByText(/Apache License Version 2.0/)).toBeTruthy();
    // The version from the route state wins over 9.9.9.
    expect(screen.getByTestId('licenses-version').textContent).toBe('0.1.0');
  });

  it('credits the track data sources, with their licence texts', async () => {
    open(async () => []);
    // No waiting is needed: the data sources do not depend on the component list.
    const places = screen.getByTestId('data-source-racetrackdb');
    expect(places.textContent).toContain('lapshubdev/racetrackdb');
    expect(places.textContent).toContain('MIT');
    fireEvent.click(screen.getByText('lapshubdev/racetrackdb'));
    expect(await screen.findByText(/Copyright \(c\) 2024 Orcha Software LLC/)).toBeTruthy();
    expect(screen.getByTestId('data-source-f1-circuits').textContent).toContain('bacinger/f1-circuits');
    expect(screen.getByTestId('data-source-openstreetmap').textContent).toContain('OpenStreetMap');
  });

  it('asks for the version when opened by its address', async () => {
    open(async () => []);
    expect(await screen.findByText('9.9.9')).toBeTruthy();
  });

  it('says so when the list cannot be loaded', async () => {
    // A rejected list ends in the failed state, which shows the alert instead of the spinner.
    open(() => Promise.reject(new Error('offline')));
    expect((await screen.findByRole('alert')).textContent).toBe('The licence list could not be loaded.');
  });
});
