import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue } from 'react';
import { formatLapTime } from '../../../domain';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import type { AnalysisLapRow } from './AnalysisScreenState';

/** Seconds with thousandths, as sector times are read: 23.456. */
export function formatSectorTime(ms: number): string {
  // Minutes are not split off: 83456 ms reads "83.456".
  return (ms / 1000).toFixed(3);
}

/** The table starts below the map and the charts: the rest of a long session's laps are drawn a moment later. */
const FIRST_ROWS = 8;

/**
 * The session's laps with their sector times; the best of each sector in amber. Tap to choose.
 * Drawn again only when its own props change: not when the cursor moves.
 */
export const AnalysisLapTable = memo(function AnalysisLapTable({
  rows,
  bestSectors,
  chosenLapNumber,
  referenceLapNumber,
  onChoose,
  compact,
  withSectors = true,
  loggerLapMs,
}: {
  rows: readonly AnalysisLapRow[];
  bestSectors: readonly (number | undefined)[];
  chosenLapNumber: number | undefined;
  referenceLapNumber: number | undefined;
  onChoose: (lapNumber: number) => void;
  compact: boolean;
  /** False on the smallest watches: the sector columns would not fit beside the lap time. */
  withSectors?: boolean;
  /** The logger's own time of a lap, where it differs from this app's. */
  loggerLapMs?: ReadonlyMap<number, number>;
}) {
  const t = useT();
  // The first screenful at once; every row then in a render React slices between frames.
  const shown = useDeferredValue(rows, rows.slice(0, FIRST_ROWS));
  const sectorCount = withSectors ? bestSectors.length : 0;
  const columns = `44px 1fr repeat(${sectorCount}, minmax(0, 0.8fr))`;
  const cell = { fontSize: compact ? 12 : 13, fontVariantNumeric: 'tabular-nums', minWidth: 0 };
  return (
    <Box data-testid="analysis-laps" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: columns,
          gap: '6px',
          px: '10px',
          color: palette.grey,
          fontSize: 12,
        }}
      >
        <span>{t('Lap', '圈')}</span>
        <span>{t('Time', '圈时')}</span>
        {Array.from({ length: sectorCount }, (_, i) => (
          <span key={i} data-testid="sector-header">
            S{i + 1}
          </span>
        ))}
      </Box>
      {shown.map((row) => {
        const chosen = row.lap.lapNumber === chosenLapNumber;
        const reference = row.lap.lapNumber === referenceLapNumber;
        return (
          <Box
            key={row.lap.id ?? row.lap.lapNumber}
            component="button"
            type="button"
            data-testid="analysis-lap-row"
            data-lap-number={row.lap.lapNumber}
            data-chosen={chosen}
            disabled={!row.hasTrace}
            onClick={() => onChoose(row.lap.lapNumber)}
            sx={{
              display: 'grid',
              gridTemplateColumns: columns,
              gap: '6px',
              alignItems: 'center',
              textAlign: 'left',
              font: 'inherit',
              color: row.lap.isInvalid ? palette.grey : palette.white,
              padding: compact ? '8px 10px' : '10px',
              minHeight: 44,
              borderRadius: '10px',
              cursor: row.hasTrace ? 'pointer' : 'default',
              backgroundColor: chosen ? palette.accentBlue : palette.panel,
              border: `1px solid ${reference ? palette.referenceTrace : palette.border}`,
            }}
          >
            <Typography sx={{ ...cell, fontWeight: 700, color: row.isBest ? palette.amber : 'inherit' }}>
              {row.lap.lapNumber}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px', minWidth: 0 }}>
              <Typography
                sx={{
                  ...cell,
                  fontWeight: 700,
                  textDecoration: row.lap.isInvalid ? 'line-through' : 'none',
                }}
              >
                {formatLapTime(row.lap.lapTimeMs)}
              </Typography>
              {row.isBest && <EmojiEventsIcon sx={{ color: palette.amber, fontSize: 14 }} />}
              {loggerLapMs?.has(row.lap.lapNumber) && (
                <Typography
                  data-testid="logger-lap-time"
                  sx={{ ...cell, fontSize: 11, color: palette.grey }}
                  noWrap
                >
                  {t('Logger ', '记录仪 ') + formatLapTime(loggerLapMs.get(row.lap.lapNumber) ?? 0)}
                </Typography>
              )}
            </Box>
            {Array.from({ length: sectorCount }, (_, i) => {
              const ms = row.sectors?.[i];
              const best = ms !== undefined && !row.lap.isInvalid && ms === bestSectors[i];
              return (
                <Typography
                  key={i}
                  data-testid="sector-time"
                  data-best={best}
                  sx={{ ...cell, color: best ? palette.amber : 'inherit', fontWeight: best ? 700 : 400 }}
                >
                  {ms === undefined ? '--' : formatSectorTime(ms)}
                </Typography>
              );
            })}
          </Box>
        );
      })}
    </Box>
  );
});
