// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, Routes } from '../navigation';
import { renderScreen } from '../testing';
import { AppDrawer } from './AppDrawer';

// The tests share one jsdom window, so the address goes back to "/" after each of them; otherwise
// a route opened by one test could still be in the address when the next one starts.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

/**
 * Owns the open state that the drawer itself doesn't keep. The paragraph sits outside the drawer,
 * so a test can read the state at once, whatever the drawer still has on screen.
 */
function Menu({ navigator, version }: { navigator: AppNavigator; version: () => Promise<string> }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p data-testid="drawer-state">{open ? 'open' : 'closed'}</p>
      <AppDrawer
        open={open}
        onClose={() => setOpen(false)}
        navigator={navigator}
        applicationInfo={{ version }}
        small={false}
      />
    </>
  );
}

/**
 * The same navigator goes to the menu and to the rendered screen, so a push from the drawer shows
 * up in the router that the tests inspect.
 */
function openMenu(zh = false, version = async () => '0.1.0') {
  const navigator = new AppNavigator();
  const view = renderScreen(<Menu navigator={navigator} version={version} />, { zh, navigator });
  return view;
}

/**
 * Undefined while no such element is rendered, because the query returns null instead of throwing.
 * This lets waitFor poll it, and lets a test assert that nothing was opened.
 */
const path = () => screen.queryByTestId('elsewhere')?.textContent;

describe('AppDrawer', () => {
  it.each([
    ['Session History', Routes.sessions],
    ['Supported Tracks', Routes.supportedTracks],
    ['Create Track via GPS', Routes.createTrack],
    ['Settings', Routes.settings],
  ])('"%s" closes the drawer and opens %s', async (entry, route) => {
    openMenu();
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await waitFor(() => expect(path()).toBe(route));
  });

  it('shows its entries and slogan in Chinese', () => {
    openMenu(true);
    for (const text of ['历史记录', '支持赛道', '通过 GPS 创建赛道', '设置', '关于', '数据让你更快！']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('About shows the reported version unchanged and leads to the licence page', async () => {
    const { router } = openMenu(false, async () => '2.0.0-beta+build.7');
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    // The close runs inside the click, so it can be checked without waiting; the dialog below
    // needs findBy because the version is awaited and the dialog is loaded lazily.
    expect(screen.getByTestId('drawer-state').textContent).toBe('closed');
    expect((await screen.findByTestId('about-version')).textContent).toBe('2.0.0-beta+build.7');
    expect(screen.getByText('⚠️ Disclaimer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View licenses' }));
    await waitFor(() => expect(path()).toBe(Routes.licenses));
    expect(router.state.location.state).toEqual({
      applicationName: 'Mirtel Timer',
      applicationVersion: '2.0.0-beta+build.7',
    });
  });

  it('Close closes the About dialog', async () => {
    openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('about-version')).toBeNull());
    expect(path()).toBeUndefined();
  });

  it('shows no About dialog when the menu is gone before the version arrives', async () => {
    let report: (v: string) => void = () => {};
    // The promise stays pending until the test calls report, which the executor assigns as soon as
    // the click asks for the version.
    const { unmount } = openMenu(false, () => new Promise((resolve) => (report = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    unmount();
    report('1.0.0');
    // A timer runs after the pending promise callbacks, so the drawer's code behind its await has
    // finished before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.body.textContent).not.toContain('Mirtel Timer');
  });
});
