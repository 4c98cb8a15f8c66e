import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useElementSize } from './useElementSize';

export interface FittingTextProps {
  /** The longest first: the first that fits on one line is shown, the last one in any case. */
  texts: readonly [string, ...string[]];
  style?: CSSProperties;
}

/**
 * One line of text that stays whole on a narrow screen: rather than cutting it with an
 * ellipsis, it shows the first of its shorter forms that fits the width it is given. The
 * forms are tried before the browser paints, from the longest again whenever the width changes.
 */
export function FittingText({ texts, style }: FittingTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const { width } = useElementSize(boxRef);
  const key = texts.join('\n');
  // The form tried for this width and these texts; any other width starts again from the first.
  const [tried, setTried] = useState({ width, key, index: 0 });
  const index = tried.width === width && tried.key === key ? tried.index : 0;
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box === null || width <= 0) return;
    if (box.scrollWidth > box.clientWidth && index < texts.length - 1)
      setTried({ width, key, index: index + 1 });
  }, [width, key, index, texts.length]);
  return (
    <span
      ref={boxRef}
      style={{
        display: 'block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        ...style,
      }}
    >
      {texts[index]}
    </span>
  );
}
