// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tapTarget } from './tapTarget';

afterEach(cleanup);

describe('tapTarget', () => {
  it('opens on a click, Enter or Space on the card, not on a key meant for a control in it', () => {
    const open = vi.fn();
    const share = vi.fn();
    render(
      <div {...tapTarget(open)}>
        Club Loop
        <button onClick={share}>Share</button>
      </div>,
    );
    // The card's accessible name also takes in the text of the button inside it, hence the pattern
    // instead of an exact name.
    const card = screen.getByRole('button', { name: /Club Loop/ });
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    fireEvent.keyDown(card, { key: 'a' });
    // Click, Enter and Space make three; "a" adds nothing.
    expect(open).toHaveBeenCalledTimes(3);
    // This key event bubbles up to the card's handler, which ignores it because its target is the
    // inner button.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Share' }), { key: 'Enter' });
    expect(open).toHaveBeenCalledTimes(3);
  });
});
