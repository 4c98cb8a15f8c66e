// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, SwitchableLocalizations, useSpeedFormat } from '../ui/l10n';
import { IncomingFileService } from './IncomingFileService';
import { MirtelTimerApp } from './MirtelTimerApp';
import { MemoryPreferences } from '../platform/testing';
import { SettingsService } from '../settings';
import { navigatorProvider, settingsServiceProvider } from './providers';
import { ServiceRegistry, override } from './ServiceRegistry';

// The file stream is static, so an app left mounted by one test would still react to files opened
// in the next.
afterEach(cleanup);

/**
 * A zero timer fires after the pending microtasks, so queued file events have been delivered by
 * then, and act applies the React updates they cause. Importing a screen's module can take longer,
 * which is why some checks wait with waitFor or findByTestId.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

describe('MirtelTimerApp', () => {
  it('opens the home screen in the display language and starts once', async () => {
    let starts = 0;
    render(
      <MirtelTimerApp
        registry={new ServiceRegistry()}
        localizations={new AppLocalizationsZh()}
        onStart={() => starts++}
      />,
    );
    await settle();
    expect(screen.getByText('连接GPS模块')).toBeTruthy();
    expect(starts).toBe(1);
  });

  it('pushes one supported-tracks screen per opened track file, each imported once by its path', async () => {
    const registry = new ServiceRegistry();
    const navigator = registry.read(navigatorProvider);
    const messages: string[] = [];
    // Subscribed before the app renders, so no message from the imports can be missed.
    navigator.messages.subscribe((m) => messages.push(m.text));
    const view = render(<MirtelTimerApp registry={registry} localizations={new AppLocalizationsEn()} />);
    await settle();
    // The events arrive in this order, which leaves second.qvtrack on top of First.QVTRACK. The
    // VBO file comes as a bare path without content, so the root opens nothing for it.
    IncomingFileService.handleOpenFile('/sdcard/Download/First.QVTRACK');
    IncomingFileService.handleOpenFile('/sdcard/Download/second.qvtrack');
    IncomingFileService.handleOpenFile('/sdcard/Download/session.vbo');
    // No such file in this test's temporary files: each import fails, naming the file it took.
    const failed = (path: string) => `Track import failed: Error: Cannot read the track file ${path}`;
    // Only the screen on top has imported so far. The entry below it does so when the pop brings
    // it back, hence the reversed order of the two messages.
    await waitFor(() => expect(messages).toEqual([failed('/sdcard/Download/second.qvtrack')]));
    await act(async () => void navigator.pop());
    await waitFor(() =>
      expect(messages).toEqual([
        failed('/sdcard/Download/second.qvtrack'),
        failed('/sdcard/Download/First.QVTRACK'),
      ]),
    );
    expect(screen.getByText('Supported Tracks')).toBeTruthy();
    await act(async () => void navigator.pop());
    await waitFor(() => expect(screen.getByText('CONNECT GPS')).toBeTruthy());
    // Going back home must not import either file again.
    expect(messages).toHaveLength(2);
    view.unmount();
    // Unmounting runs the cleanup in NavigatorBinding, which detaches the router.
    expect(navigator.isAttached).toBe(false);
  });

  it('opens the session list to import a VBO file opened with the app', async () => {
    render(<MirtelTimerApp registry={new ServiceRegistry()} localizations={new AppLocalizationsEn()} />);
    await settle();
    // The Blob makes the difference from the VBO path in the test above: the root opens the
    // session list only when it has the content. The upper-case ending still counts as a VBO file.
    IncomingFileService.handleOpenFile({ path: 'Morning.VBO', file: new Blob(['[data]\n']) });
    await settle();
    expect(await screen.findByTestId('session-list-screen')).toBeTruthy();
  });

  it('switches the language of the shown screen at once, staying on it', async () => {
    const registry = new ServiceRegistry();
    const localizations = new SwitchableLocalizations(new AppLocalizationsEn());
    render(<MirtelTimerApp registry={registry} localizations={localizations} />);
    await settle();
    await act(async () => void registry.read(navigatorProvider).push('/sessions/404'));
    await settle();
    // Taken after the push, so the comparison below shows that the language switch did not
    // navigate.
    const path = window.location.pathname;
    // The range covers the common Chinese characters: none may appear before the switch, and at
    // least one must afterwards.
    expect(document.body.textContent).not.toMatch(/[\u4e00-\u9fff]/);
    act(() => localizations.switchTo(new AppLocalizationsZh()));
    await settle();
    expect(document.body.textContent).toMatch(/[\u4e00-\u9fff]/);
    expect(document.body.textContent).not.toContain('Session Details');
    expect(window.location.pathname).toBe(path);
    expect(localizations.text('Settings', '设置')).toBe('设置');
  });
});

describe('speed formatting', () => {
  it('follows the stored unit', async () => {
    const settings = new SettingsService(async () => new MemoryPreferences());
    // Loaded before it is put into the registry, so the app and this test share one ready
    // instance, and the later save reaches the running app.
    await settings.init();
    const registry = new ServiceRegistry([override(settingsServiceProvider, settings)]);
    function Probe() {
      // The value is in metres per second: 27.7778 × 3.6 = 100.00008, shown as 100 km/h, and
      // 27.7778 × 2.23694 ≈ 62.14, shown as 62 mph.
      return <p data-testid="speed">{useSpeedFormat()(27.7778)}</p>;
    }
    // The probe stands in for any screen that shows a speed.
    render(
      <MirtelTimerApp registry={registry} localizations={new AppLocalizationsEn()} overlay={<Probe />} />,
    );
    await settle();
    expect(screen.getByTestId('speed').textContent).toBe('100 km/h');
    await act(() => settings.saveSpeedUnit('mph'));
    expect(screen.getByTestId('speed').textContent).toBe('62 mph');
  });
});
