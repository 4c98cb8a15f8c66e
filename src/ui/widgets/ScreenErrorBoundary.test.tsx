// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n';
import { ScreenErrorBoundary, ScreenLoadFailure } from './ScreenErrorBoundary';

function Broken(): never {
  throw new Error('chunk missing');
}

describe('ScreenErrorBoundary', () => {
  it('shows the failure instead of the screen, and the next screen afresh', async () => {
    const onError = vi.fn();
    const onRetry = vi.fn();
    const onHome = vi.fn();
    let show: (screen: string) => void = () => {};
    function Screens() {
      const [current, setCurrent] = useState('broken');
      show = setCurrent;
      return (
        <ScreenErrorBoundary
          resetKey={current}
          onError={onError}
          fallback={<ScreenLoadFailure onRetry={onRetry} onHome={onHome} />}
        >
          {current === 'broken' ? <Broken /> : <p>home screen</p>}
        </ScreenErrorBoundary>
      );
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <Screens />
      </AppLocalizationsContext.Provider>,
    );

    expect(screen.getByRole('alert').textContent).toContain('This screen could not be loaded');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk missing' }));
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    fireEvent.click(screen.getByRole('button', { name: 'HOME' }));
    expect([onRetry.mock.calls.length, onHome.mock.calls.length]).toEqual([1, 1]);

    await act(async () => show('home'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
