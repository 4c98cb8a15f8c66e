// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../ui/l10n';
import { IncomingFileService } from './IncomingFileService';
import { MirtelTimerApp } from './MirtelTimerApp';
import { navigatorProvider } from './providers';
import { ServiceRegistry } from './ServiceRegistry';

afterEach(cleanup);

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

  it('pushes one supported-tracks screen per opened track file, path unchanged', async () => {
    const registry = new ServiceRegistry();
    const navigator = registry.read(navigatorProvider);
    const view = render(<MirtelTimerApp registry={registry} localizations={new AppLocalizationsEn()} />);
    await settle();
    IncomingFileService.handleOpenFile('/sdcard/Download/First.QVTRACK');
    IncomingFileService.handleOpenFile('/sdcard/Download/second.qvtrack');
    IncomingFileService.handleOpenFile('/sdcard/Download/session.vbo');
    await settle();
    expect(screen.getByTestId('import-file').textContent).toBe('/sdcard/Download/second.qvtrack');
    await act(async () => void navigator.pop());
    await waitFor(() =>
      expect(screen.getByTestId('import-file').textContent).toBe('/sdcard/Download/First.QVTRACK'),
    );
    await act(async () => void navigator.pop());
    await waitFor(() => expect(screen.getByText('CONNECT GPS')).toBeTruthy());
    view.unmount();
    expect(navigator.isAttached).toBe(false);
  });

  it('shows the first transient message, with its action, once the message bar has loaded', async () => {
    const registry = new ServiceRegistry();
    const navigator = registry.read(navigatorProvider);
    render(<MirtelTimerApp registry={registry} localizations={new AppLocalizationsEn()} />);
    await settle();
    let viewed = 0;
    act(() =>
      navigator.showMessage('Session saved', 6000, { action: { label: 'View', onAction: () => viewed++ } }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'View' }));
    expect(viewed).toBe(1);
    await waitFor(() => expect(screen.queryByText('Session saved')).toBeNull());
  });
});
