import type { KeyboardEvent } from 'react';

/**
 * What makes a card of a list open something as a button does: a tap, a click, Enter or Space
 * on the card itself (a key pressed in a control inside it is that control's).
 */
export function tapTarget(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      onTap();
    },
  } as const;
}
