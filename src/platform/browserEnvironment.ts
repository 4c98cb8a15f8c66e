/** `navigator.bluetooth`, absent where the browser has no Web Bluetooth (Safari, Firefox, iOS). */
export function browserBluetooth(): Bluetooth | undefined {
  return typeof navigator !== 'undefined' ? navigator.bluetooth : undefined;
}

/** The query part of the page address ("?demo"). */
export function browserLocationSearch(): string {
  return typeof location !== 'undefined' ? location.search : '';
}

/** Whether the display reports a round shape (`@media (shape: round)`; few browsers know it). */
export function browserDisplayIsRound(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(shape: round)').matches;
}
