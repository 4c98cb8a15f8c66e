/** Watch-sized windows, at most 430 pixels wide or 540 high: larger touch targets, smaller hints. */
export const isSmallWindow = (width: number, height: number) => width <= 430 || height <= 540;

/** The compact layout of a measured window (an element not laid out yet, 0 × 0, is not compact). */
export function isCompactWindow(width: number, height: number): boolean {
  return width > 0 && height > 0 && isSmallWindow(width, height);
}

/**
 * A watch face rather than a phone: small both ways (a phone is narrow but tall, or wide when
 * turned). Screens too dense for it, like the lap analysis, show their figures only there.
 */
export function isWatchWindow(width: number, height: number): boolean {
  return width > 0 && height > 0 && width <= 480 && height <= 540;
}

/**
 * Too small even for the compact layout (a 192-pixel watch, the square inside a round face):
 * controls stack at their own heights, with the normal touch-target size, and the body scrolls.
 */
export function isTinyWindow(width: number, height: number): boolean {
  return width > 0 && height > 0 && (width < 240 || height < 300);
}

/** The compact layout's inset from the safe area: 18 left and right, 6 above, 12 below. */
export const compactSafeAreaPadding = {
  paddingTop: 'calc(env(safe-area-inset-top, 0px) + 6px)',
  paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
  paddingLeft: 'calc(env(safe-area-inset-left, 0px) + 18px)',
  paddingRight: 'calc(env(safe-area-inset-right, 0px) + 18px)',
} as const;
