/** `navigator.bluetooth`, absent where the browser has no Web Bluetooth (Safari, Firefox, iOS). */
export function browserBluetooth(): Bluetooth | undefined {
  return typeof navigator !== 'undefined' ? navigator.bluetooth : undefined;
}

/** The query part of the page address ("?demo"). */
export function browserLocationSearch(): string {
  return typeof location !== 'undefined' ? location.search : '';
}
