// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n';
import { ScreenErrorBoundary, ScreenLoadFailure } from './ScreenErrorBoundary';

/**
 * Throws while rendering, which is what an error boundary catches; an error in an event handler
 * would not reach it.
 */
function Broken(): never {
  throw new Error('chunk missing');
}

describe('ScreenErrorBoundary', () => {
  it('shows the failure instead of the screen, and the next screen afresh', () => {
    const onError = vi.fn();
    const onRetry = vi.fn();
    const onHome = vi.fn();
    // Both screens are built in the same tree, so rerender keeps the same boundary instance and
    // only the changed resetKey can clear its failure.
    const shown = (current: 'broken' | 'home') => (
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <ScreenErrorBoundary
          resetKey={current}
          onError={onError}
          fallback={<ScreenLoadFailure onRetry={onRetry} onHome={onHome} />}
        >
          {current === 'broken' ? <Broken /> : <p>home screen</p>}
        </ScreenErrorBoundary>
      </AppLocalizationsContext.Provider>
    );
    // React logs errors caught by a boundary, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(shown('broken'));

    expect(screen.getByRole('alert').textContent).toContain('This screen could not be loaded');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk missing' }));
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    fireEvent.click(screen.getByRole('button', { name: 'HOME' }));
    // The buttons only call their callbacks; the failure stays up until the key changes below.
    expect([onRetry.mock.calls.length, onHome.mock.calls.length]).toEqual([1, 1]);

    view.rerender(shown('home'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
