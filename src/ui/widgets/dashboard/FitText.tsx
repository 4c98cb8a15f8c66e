import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useElementSize } from '../useElementSize';

export interface FitTextProps {
  text: string;
  fontSize: number;
  color: string;
  testId?: string;
  style?: CSSProperties;
}

/** One line of big figures in tabular monospaced digits, shrunk to fit its width, never wrapped. */
export function FitText({ text, fontSize, color, testId, style }: FitTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const { width } = useElementSize(boxRef);
  const [scale, setScale] = useState(1);
  // Tabular digits: the width changes only with the number of characters.
  const length = text.length;
  useLayoutEffect(() => {
    const span = textRef.current;
    if (span === null || width <= 0) return;
    const natural = span.scrollWidth / scale;
    setScale(natural > width ? width / natural : 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- re-measured only when the box or the text length changes
  }, [width, length, fontSize]);
  return (
    <div ref={boxRef} style={{ width: '100%', overflow: 'hidden', textAlign: 'center', ...style }}>
      <span
        ref={textRef}
        data-testid={testId}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: fontSize * scale,
          lineHeight: 1.1,
          color,
          fontFamily: '"Roboto Mono", "DejaVu Sans Mono", "Menlo", "Consolas", monospace',
          fontVariantNumeric: 'tabular-nums',
          fontWeight: 700,
        }}
      >
        {text}
      </span>
    </div>
  );
}
