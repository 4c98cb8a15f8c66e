// @vitest-environment jsdom
import { afterEach, assert, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LoadingDialog } from './LoadingDialog';

// Dialogs are rendered into the document body, so one left open would be found by the next test's
// queries.
afterEach(cleanup);

describe('LoadingDialog', () => {
  it('shows a progress indicator and the message on a white panel, with no buttons', () => {
    render(<LoadingDialog message="Exporting VBO…" />);
    // The accessible name comes from the message text through aria-labelledby.
    const dialog = screen.getByRole('dialog', { name: 'Exporting VBO…' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The message's parent is the white box; the dialog element around it stays transparent, as
    // checked below.
    const panel = screen.getByText('Exporting VBO…').parentElement;
    assert.exists(panel);
    expect(getComputedStyle(panel).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(panel).padding).toBe('20px');
    expect(getComputedStyle(dialog).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('cannot be dismissed by Escape or a tap outside', () => {
    render(<LoadingDialog message="导入中..." />);
    const dialog = screen.getByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    assert.exists(backdrop);
    // A tap is a mouse press followed by a click, so both events are sent.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.getByRole('dialog', { name: '导入中...' })).toBeTruthy();
  });

  it('goes away when its caller closes it', async () => {
    const { rerender } = render(<LoadingDialog message="Importing…" />);
    rerender(<LoadingDialog message="Importing…" open={false} />);
    // The dialog leaves the document only after its closing transition, so its absence has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
