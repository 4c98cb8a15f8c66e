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
  hintBelow = false,
}: {
  v: SessionDetailView;
  state: SessionDetailScreenState;
  compact: boolean;
  /** Each row opens its lap in the analysis. */
  analysable: boolean;
  /** The hint under the laps instead of above them: on a watch the first lap shows without a scroll. */
  hintBelow?: boolean;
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
  const hint = (
    <Typography
      sx={{
        textAlign: 'center',
        color: palette.greyMedium,
        fontSize: 12,
        padding: compact ? '2px 4px' : '4px 16px',
      }}
    >
      {t('Long press a lap or tap its flag to mark it invalid', '长按圈次或点按旗标可标记为无效')}
    </Typography>
  );
  return (
    <Box sx={{ paddingBottom: compact ? '4px' : '12px' }}>
      {!hintBelow && hint}
      <LapRows rows={v.laps} state={state} compact={compact} analysable={analysable} />
      {hintBelow && hint}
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
      toggleLabel={
        row.lap.isInvalid
          ? t(`Count lap ${row.lap.lapNumber} again`, `恢复第 ${row.lap.lapNumber} 圈为有效`)
          : t(`Mark lap ${row.lap.lapNumber} invalid`, `将第 ${row.lap.lapNumber} 圈标记为无效`)
      }
      analyse={
        !analysable
          ? undefined
          : { label: t('Analyse lap', '分析此圈'), onOpen: () => state.openAnalysis(row.lap.lapNumber) }
      }
    />
  ));
});
