/*
 * Encodes a text into QR modules and draws the dark ones as unit squares in a single SVG path,
 * which the viewBox scales to the container. Memoizing skips the encoding while the text stays the
 * same. The symbol has no margin of its own, so a white border has to come from its wrapper.
 */
import { memo, useMemo } from 'react';
import { palette } from '../../theme';
import { qrModules } from './qrModules';

/** The QR symbol of a code text, black square modules on white, scaled to its box. */
export const GpsTimeCode = memo(function GpsTimeCode({ text }: { text: string }) {
  const path = useMemo(() => {
    const m = qrModules(text);
    let d = '';
    for (let r = 0; r < m.size; r++) {
      // SVG wants x first, so the column leads here, while isDark takes the row first.
      for (let c = 0; c < m.size; c++) if (m.isDark(r, c)) d += `M${c} ${r}h1v1h-1z`;
    }
    return { d, size: m.size };
  }, [text]);
  return (
    <svg
      data-testid="gps-time-code"
      data-code={text}
      viewBox={`0 0 ${path.size} ${path.size}`}
      width="100%"
      height="100%"
      shapeRendering="crispEdges"
      style={{ display: 'block', background: palette.white }}
      aria-hidden
    >
      <path d={path.d} fill={palette.black} />
    </svg>
  );
});
