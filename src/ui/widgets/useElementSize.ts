import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * Follows the size of an element: read once on mount, then through ResizeObserver where the
 * platform has it (jsdom does not, and reports 0 × 0). `initial` is the size assumed for the
 * first render: where it is right, the element is laid out once instead of twice.
 */
export function useElementSize(
  ref: RefObject<Element | null>,
  enabled = true,
  initial: ElementSize = { width: 0, height: 0 },
): ElementSize {
  const [size, setSize] = useState<ElementSize>(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || !element) return;
    const update = (width: number, height: number) =>
      setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    const rect = element.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, enabled]);
  return size;
}
