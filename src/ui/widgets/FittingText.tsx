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
  const [chosen, setChosen] = useState(0);
  const tried = useRef({ width, key: '' });
  const key = texts.join('\n');
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box === null || width <= 0) return;
    if (tried.current.width !== width || tried.current.key !== key) {
      tried.current = { width, key };
      if (chosen !== 0) {
        setChosen(0);
        return;
      }
    }
    if (box.scrollWidth > box.clientWidth && chosen < texts.length - 1) setChosen(chosen + 1);
  });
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
      {texts[Math.min(chosen, texts.length - 1)]}
    </span>
  );
}
