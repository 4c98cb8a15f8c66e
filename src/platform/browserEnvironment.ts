/** `navigator.bluetooth`, absent where the browser has no Web Bluetooth (Safari, Firefox, iOS). */
export function browserBluetooth(): Bluetooth | undefined {
  return typeof navigator !== 'undefined' ? navigator.bluetooth : undefined;
}

/** The query part of the page address ("?demo"). */
export function browserLocationSearch(): string {
  return typeof location !== 'undefined' ? location.search : '';
}

/** The size of the layout viewport, 0 × 0 where there is none. */
export function browserViewportSize(): { width: number; height: number } {
  return typeof window !== 'undefined'
    ? { width: window.innerWidth, height: window.innerHeight }
    : { width: 0, height: 0 };
}

/** Whether the display reports a round shape (`@media (shape: round)`; few browsers know it). */
export function browserDisplayIsRound(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(shape: round)').matches;
}

/** Loads the page again from the start. */
export function reloadPage(): void {
  location.reload();
}
