import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DownloadIcon from '@mui/icons-material/Download';
import FlagIcon from '@mui/icons-material/Flag';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Session } from '../../../storage';
import { lapTimeText, useAppLocalizations, useT } from '../../l10n';
import { palette } from '../../theme';
import { receiverSummary } from '../../widgets';
import { durationText, sessionDateText } from './sessionDetailRules';

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: String(lines),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
});

/** Track, start, note, the three statistics and where the data came from. */
export function SessionInfoCard({ session, compact }: { session: Session; compact: boolean }) {
  const t = useT();
  const l10n = useAppLocalizations();
  const laps = (
    <StatisticTile
      icon={<FlagIcon />}
      value={String(session.totalLaps)}
      label={t('Laps', '圈数')}
      compact={compact}
    />
  );
  const best = (
    <StatisticTile
      icon={<TimerIcon />}
      value={lapTimeText(session.bestLapMs)}
      label={t('Best Lap', '最佳圈')}
      color={palette.amber}
      compact={compact}
    />
  );
  const duration = (
    <StatisticTile
      icon={<AccessTimeIcon />}
      value={durationText(session, l10n)}
      label={t('Duration', '时长')}
      compact={compact}
    />
  );
  const note = session.note ?? '';
  const receiver = receiverSummary(session.receiverKind, session.receiverRateHz, t);
  return (
    <Box
      data-testid="session-info-card"
      sx={{
        margin: compact ? '4px 0 8px' : '12px 12px 8px',
        padding: compact ? '12px' : '14px',
        borderRadius: '12px',
        backgroundColor: palette.panel,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Typography
        component="h2"
        sx={{
          margin: 0,
          fontWeight: 700,
          fontSize: compact ? 16 : 18,
          color: palette.white,
          ...clamp(compact ? 4 : 2),
        }}
      >
        {session.trackName}
      </Typography>
      <Typography sx={{ marginTop: compact ? '4px' : '6px', fontSize: 12, color: palette.grey }}>
        {sessionDateText(session.startTime, l10n)}
      </Typography>
      {note !== '' && (
        <Typography
          data-testid="session-note"
          sx={{
            marginTop: compact ? '4px' : '6px',
            fontSize: 12,
            fontStyle: 'italic',
            color: palette.amber,
            whiteSpace: 'pre-line',
            ...clamp(compact ? 4 : 6),
          }}
        >
          {t('Note: ', '备注：') + note}
        </Typography>
      )}
      <Box sx={{ marginTop: compact ? '10px' : '12px' }}>
        {compact ? (
          <>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
              {laps}
              {best}
            </Box>
            <Box sx={{ marginTop: '8px' }}>{duration}</Box>
          </>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: '8px' }}>
            {laps}
            {best}
            {duration}
          </Box>
        )}
      </Box>
      {session.originalSource != null && (
        <Box
          data-testid="session-origin"
          sx={{
            marginTop: compact ? '10px' : '12px',
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            color: palette.grey,
            fontSize: 12,
          }}
        >
          {session.originalSource === 'live' ? (
            <GpsFixedIcon data-testid="origin-live-icon" sx={{ fontSize: 16 }} />
          ) : (
            <DownloadIcon data-testid="origin-imported-icon" sx={{ fontSize: 16 }} />
          )}
          <span>
            {session.originalSource === 'live'
              ? t('Recorded on this device', '本设备录制')
              : (session.originalSource === 'gpx'
                  ? t('Imported from GPX file', '从GPX文件导入')
                  : t('Imported from VBO file', '从VBO文件导入')) +
                (session.importType ? ` · ${session.importType}` : '')}
            {receiver !== undefined && <span data-testid="session-receiver">{` · ${receiver}`}</span>}
          </span>
        </Box>
      )}
      {session.channels.length > 0 && (
        <Typography
          data-testid="session-channels"
          sx={{ marginTop: '6px', fontSize: 12, color: palette.grey, ...clamp(compact ? 3 : 4) }}
        >
          {t('Channels: ', '通道：') +
            session.channels.map((c) => (c.unit === '' ? c.name : `${c.name} (${c.unit})`)).join(', ')}
        </Typography>
      )}
    </Box>
  );
}

interface StatisticTileProps {
  icon: ReactNode;
  value: string;
  label: string;
  color?: string;
  compact: boolean;
}

function StatisticTile({ icon, value, label, color = palette.white, compact }: StatisticTileProps) {
  return (
    <Box
      data-testid="statistic-tile"
      sx={{
        minWidth: 0,
        padding: compact ? '9px' : '10px',
        borderRadius: '14px',
        backgroundColor: palette.white03,
        border: `1px solid ${palette.white10}`,
        color,
        '& .MuiSvgIcon-root': { display: 'block', fontSize: compact ? 14 : 16 },
      }}
    >
      {icon}
      <Typography
        data-testid="statistic-value"
        noWrap
        sx={{ marginTop: compact ? '6px' : '8px', fontWeight: 700, fontSize: compact ? 14 : 15, color }}
      >
        {value}
      </Typography>
      <Typography sx={{ marginTop: '2px', fontSize: 12, color: palette.grey }}>{label}</Typography>
    </Box>
  );
}
