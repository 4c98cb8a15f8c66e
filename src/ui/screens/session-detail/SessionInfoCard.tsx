/*
 * Draws one session's summary card in wide, compact and watch sizes. The figures are first built
 * as plain data by a hook and then drawn either as grid tiles or, on a watch, as lines of a
 * description list, so both forms show the same texts in the same order. Motion arrives apart from
 * the session and may be missing, in which case its two figures show a placeholder while the rest
 * of the card is complete. The origin and channels are a separate exported component, which the
 * card appends except on a watch.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DownloadIcon from '@mui/icons-material/Download';
import FlagIcon from '@mui/icons-material/Flag';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import RouteIcon from '@mui/icons-material/Route';
import SpeedIcon from '@mui/icons-material/Speed';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Session, SessionMotion } from '../../../storage';
import { lapTimeText, useAppLocalizations, useDrivenDistanceFormat, useSpeedFormat, useT } from '../../l10n';
import { palette } from '../../theme';
import { receiverSummary } from '../../widgets';
import { durationText, sessionDateText } from './sessionDetailRules';

/**
 * Cuts a text after the given number of lines with an ellipsis. The `-webkit-box` display, the
 * vertical orientation and the hidden overflow are all needed for the line clamp to work.
 * `overflowWrap` lets a long name without spaces break inside a word instead of running out of the
 * card.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: String(lines),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
});

/** Where a figure of the card comes from: its icon, value, label and colour. */
interface Figure {
  /**
   * React's list key, kept apart from `label` because the label changes with the language. It must
   * be unique among the figures.
   */
  readonly key: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly label: string;
  /**
   * Left out, the value is drawn in white, both in a tile and on a watch line.
   */
  readonly color?: string;
}

/** The session's five figures: laps, best lap, duration, top speed and distance driven. */
function useFigures(session: Session, motion: SessionMotion | null | undefined): Figure[] {
  const t = useT();
  const l10n = useAppLocalizations();
  const speed = useSpeedFormat();
  const distance = useDrivenDistanceFormat();
  // Worked out from the fixes a moment after the laps show; "—" when there are none.
  const pending = motion === undefined ? '…' : '—';
  // The order here is the order on screen. `motion` itself is tested, not its numbers, so a top
  // speed or distance of 0 is still formatted as a figure; only a null or undefined motion gives
  // the placeholder.
  return [
    { key: 'laps', icon: <FlagIcon />, value: String(session.totalLaps), label: t('Laps', '圈数') },
    {
      key: 'best',
      icon: <TimerIcon />,
      value: lapTimeText(session.bestLapMs),
      label: t('Best Lap', '最佳圈'),
      color: palette.amber,
    },
    {
      key: 'duration',
      icon: <AccessTimeIcon />,
      value: durationText(session, l10n),
      label: t('Duration', '时长'),
    },
    {
      key: 'top-speed',
      icon: <SpeedIcon />,
      value: motion ? speed(motion.topSpeedMps) : pending,
      label: t('Top Speed', '最高速度'),
    },
    {
      key: 'distance',
      icon: <RouteIcon />,
      value: motion ? distance(motion.distanceM) : pending,
      label: t('Distance', '行驶距离'),
    },
  ];
}

export interface SessionInfoCardProps {
  readonly session: Session;
  /**
   * Undefined while the motion is still being worked out, shown as "…"; null once there is none to
   * show, shown as "—".
   */
  readonly motion: SessionMotion | null | undefined;
  /**
   * Picks the phone sizes. Where `watch` is set too, the watch sizes win, except for the note's
   * top margin, which follows this flag alone. A compact tile column is at least 92 px wide, so
   * three of them with two 8 px gaps need 3 × 92 + 2 × 8 = 292 px.
   */
  readonly compact: boolean;
  /** A watch face: the figures as label and value lines, where the data came from left to `SessionSource`. */
  readonly watch?: boolean;
  /** On a watch, the figures side by side in two columns (a round face's wider square). */
  readonly twoColumns?: boolean;
}

/** Track, start, note, the five figures and (but on a watch) where the data came from. */
export function SessionInfoCard({
  session,
  motion,
  compact,
  watch = false,
  twoColumns = false,
}: SessionInfoCardProps) {
  const t = useT();
  const l10n = useAppLocalizations();
  // Called before the layout is chosen, because its hooks must run on every render whatever
  // `watch` says.
  const figures = useFigures(session, motion);
  // A missing note and an empty one both become the empty string, and then the note line is not
  // rendered at all.
  const note = session.note ?? '';
  return (
    <Box
      data-testid="session-info-card"
      sx={{
        margin: watch ? '2px 0 6px' : compact ? '4px 0 8px' : '12px 12px 8px',
        padding: watch ? '8px 10px' : compact ? '12px' : '14px',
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
          fontSize: watch ? 14 : compact ? 16 : 18,
          color: palette.white,
          ...clamp(watch ? 2 : compact ? 4 : 2),
        }}
      >
        {session.trackName}
      </Typography>
      <Typography
        sx={{ marginTop: watch ? '2px' : compact ? '4px' : '6px', fontSize: 12, color: palette.grey }}
      >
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
            ...clamp(watch ? 2 : compact ? 4 : 6),
          }}
        >
          {t('Note: ', '备注：') + note}
        </Typography>
      )}
      {watch ? (
        <Box
          component="dl"
          sx={{
            margin: '6px 0 0',
            display: 'grid',
            gridTemplateColumns: twoColumns ? '1fr 1fr' : '1fr',
            columnGap: '12px',
          }}
        >
          {figures.map((f) => (
            <FigureLine key={f.key} figure={f} />
          ))}
        </Box>
      ) : (
        <Box
          sx={{
            marginTop: compact ? '10px' : '12px',
            display: 'grid',
            // Three to a row on a phone (two on the narrowest), as many as fit on a larger screen.
            gridTemplateColumns: `repeat(auto-fill, minmax(${compact ? 92 : 120}px, 1fr))`,
            gap: '8px',
          }}
        >
          {figures.map((f) => (
            <StatisticTile
              key={f.key}
              icon={f.icon}
              value={f.value}
              label={f.label}
              color={f.color}
              compact={compact}
            />
          ))}
        </Box>
      )}
      {!watch && <SessionSource session={session} compact={compact} />}
    </Box>
  );
}

/** One figure on a watch: its label and, beside it or below where both do not fit, its value. */
function FigureLine({ figure }: { figure: Figure }) {
  // The wrapping box is a div, which HTML allows around a `dt` and `dd` pair within a `dl`. The
  // value itself never breaks; when label and value do not fit side by side, the whole value moves
  // to the next line.
  return (
    <Box
      data-testid="statistic-line"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        columnGap: '6px',
        lineHeight: 1.3,
      }}
    >
      <Typography component="dt" sx={{ fontSize: 12, color: palette.grey }}>
        {figure.label}
      </Typography>
      <Typography
        component="dd"
        data-testid="statistic-value"
        sx={{
          margin: 0,
          fontSize: 13,
          fontWeight: 700,
          color: figure.color ?? palette.white,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {figure.value}
      </Typography>
    </Box>
  );
}

/** Whether it was recorded here or imported, with which receiver, and the file's other channels. */
export function SessionSource({ session, compact }: { session: Session; compact: boolean }) {
  const t = useT();
  // Undefined leaves the receiver part out. The summary is drawn inside the origin line, so it
  // shows only for a session that has an `originalSource`.
  const receiver = receiverSummary(session.receiverKind, session.receiverRateHz, t);
  // The origin and the channels appear independently of each other. An origin other than "live" or
  // "gpx" gets the VBO wording, and a non-empty `importType` follows after a dot. A channel named
  // "Oil" with the unit "bar" reads "Oil (bar)", and one with an empty unit is just its name.
  return (
    <>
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
    </>
  );
}

interface StatisticTileProps {
  /**
   * Passed without a size: the tile sets it through the `.MuiSvgIcon-root` rule, so an icon that
   * is not a Material UI one would keep its own size.
   */
  icon: ReactNode;
  value: string;
  label: string;
  /**
   * Colours the value and, by inheritance from the tile, the icon; the label stays grey.
   */
  color?: string;
  compact: boolean;
}

/**
 * The white default also applies when the card passes an explicit undefined, as it does for each
 * figure without a colour.
 */
function StatisticTile({ icon, value, label, color = palette.white, compact }: StatisticTileProps) {
  // Built once for both arrangements below. The top margin separates it from the icon above in the
  // large tile; in the compact one the value comes first and needs none.
  const valueText = (
    <Typography
      data-testid="statistic-value"
      // A phone's narrow tile wraps a long duration ("12 min / 34 s") rather than cutting it.
      noWrap={!compact}
      sx={{
        marginTop: compact ? 0 : '8px',
        fontWeight: 700,
        fontSize: compact ? 14 : 15,
        color,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {value}
    </Typography>
  );
  return (
    <Box
      data-testid="statistic-tile"
      sx={{
        minWidth: 0,
        padding: compact ? '8px 9px' : '10px',
        borderRadius: '14px',
        backgroundColor: palette.white03,
        border: `1px solid ${palette.white10}`,
        color,
        '& .MuiSvgIcon-root': { display: 'block', flex: 'none', fontSize: compact ? 13 : 16 },
      }}
    >
      {compact ? (
        <>
          {valueText}
          {/* The icon beside the name: a phone's five tiles keep to two rows. */}
          <Box sx={{ marginTop: '2px', display: 'flex', alignItems: 'center', gap: '4px' }}>
            {icon}
            <Typography sx={{ minWidth: 0, fontSize: 12, color: palette.grey }}>{label}</Typography>
          </Box>
        </>
      ) : (
        <>
          {icon}
          {valueText}
          <Typography sx={{ marginTop: '2px', fontSize: 12, color: palette.grey }}>{label}</Typography>
        </>
      )}
    </Box>
  );
}
