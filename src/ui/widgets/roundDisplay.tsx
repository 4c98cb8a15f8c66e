// Round watch faces: everything drawn must stay inside the circle the screen shows.
import { createContext, useContext } from 'react';

/** True on a round display; the app root provides it. */
export const RoundDisplayContext = createContext(false);

export function useRoundDisplay(): boolean {
  return useContext(RoundDisplayContext);
}

/**
 * The round layout is on when the display reports a round shape (`@media (shape: round)`),
 * when the stored setting forces it, or when the page address asks for it ("?round", unless
 * "round=0", "false" or "off"), which also turns it off against the other two.
 */
export function isRoundDisplay(search: string, forced: boolean, displayIsRound: boolean): boolean {
  const value = new URLSearchParams(search).get('round');
  if (value !== null) return !['0', 'false', 'off'].includes(value.toLowerCase());
  return forced || displayIsRound;
}

/** Side of the square inscribed in the circle of the viewport's smaller side. */
const INSCRIBED = 'min(100vw, 100dvh) * 0.70710678';

/**
 * Padding of a full-screen box that keeps its content in the square inscribed in the circle,
 * so no text and no control sits in a corner the display does not have.
 */
export const roundScreenPadding = {
  paddingLeft: `calc((100vw - ${INSCRIBED}) / 2)`,
  paddingRight: `calc((100vw - ${INSCRIBED}) / 2)`,
  paddingTop: `calc((100dvh - ${INSCRIBED}) / 2)`,
  paddingBottom: `calc((100dvh - ${INSCRIBED}) / 2)`,
  boxSizing: 'border-box',
} as const;
