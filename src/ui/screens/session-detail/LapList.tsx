import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue } from 'react';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { LapListTile } from './LapListTile';
import { SessionDetailScreenState, type SessionDetailView } from './SessionDetailScreenState';
import type { LapRow } from './sessionDetailRules';
import { Centered } from './Centered';

/** More than a tall phone shows: the rest of a long session's laps are drawn a moment later. */
const FIRST_ROWS = 24;

export function LapList({
  v,
  state,
  compact,
  analysable,
}: {
  v: SessionDetailView;
  state: SessionDetailScreenState;
  compact: boolean;
  /** Each row opens its lap in the analysis. */
  analysable: boolean;
}) {
  const t = useT();
  if (v.laps === undefined) {
    return (
      <Centered>
        <CircularProgress aria-label={t('Loading', '加载中')} />
      </Centered>
    );
  }
  if (v.laps.length === 0) {
    return (
      <Centered>
        <Typography sx={{ color: palette.grey }}>{t('No laps recorded', '未记录圈数')}</Typography>
      </Centered>
    );
  }
  return (
    <Box sx={{ paddingBottom: compact ? '4px' : '12px' }}>
      <Typography
        sx={{
          textAlign: 'center',
          color: palette.greyMedium,
          fontSize: 12,
          padding: compact ? '2px 4px' : '4px 16px',
        }}
      >
        {t('Long press a lap to mark it as invalid', '长按圈次可标记为无效')}
      </Typography>
      <LapRows rows={v.laps} state={state} compact={compact} analysable={analysable} />
    </Box>
  );
}

// Kept as drawn while the rest of the screen changes (an export's progress redraws it often).
const LapRows = memo(function LapRows({
  rows,
  state,
  compact,
  analysable,
}: {
  rows: readonly LapRow[];
  state: SessionDetailScreenState;
  compact: boolean;
  analysable: boolean;
}) {
  const t = useT();
  // The first screenful at once; every row then in a render React slices between frames.
  const shown = useDeferredValue(rows, rows.slice(0, FIRST_ROWS));
  return shown.map((row) => (
    <LapListTile
      key={row.lap.id ?? `n${row.lap.lapNumber}`}
      row={row}
      compact={compact}
      onToggle={() => void state.toggleLap(row.lap)}
      analyse={
        !analysable
          ? undefined
          : { label: t('Analyse lap', '分析此圈'), onOpen: () => state.openAnalysis(row.lap.lapNumber) }
      }
    />
  ));
});
