/** Keeps a drag's pointer events on `element`; where the DOM has no pointer capture (jsdom), the drag works without. */
export function capturePointer(element: Element, pointerId: number): void {
  const target: Partial<Pick<Element, 'setPointerCapture'>> = element;
  target.setPointerCapture?.(pointerId);
}
