/*
 * Draws one lap as a row: a number badge, the time with its delta, and buttons at the end. A long
 * press on the row and a tap on the flag both end in onToggle, and the new state shows once the
 * caller passes a new row. Both buttons keep their pointerdown from bubbling to the row. Without
 * that, holding the flag would toggle the lap by the long press and again by the click on release.
 */
import BlockIcon from '@mui/icons-material/Block';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { formatLapTime } from '../../../domain';
import { palette } from '../../theme';
import type { DeltaTone, LapRow } from './sessionDetailRules';
import { useLongPress } from '../../widgets';

/**
 * Typed as a Record over DeltaTone, so a tone added there fails to compile until it has a colour
 * here.
 */
const deltaColors: Record<DeltaTone, string> = {
  grey: palette.grey,
  amber: palette.amber,
  green: palette.positive,
  red: palette.negative,
};

export interface LapListTileProps {
  /**
   * Best mark and delta arrive worked out, since they depend on the other laps of the session,
   * which a single row does not see.
   */
  readonly row: LapRow;
  /**
   * Shrinks the badge from 42 to 38 px, along with text, icons and spacing. The two buttons stay
   * 44 px wide and high, so they are as easy to hit on a small screen.
   */
  readonly compact: boolean;
  /** A long press anywhere on the row, or a tap on its flag. */
  readonly onToggle: () => void;
  /** What the flag does, for a screen reader: mark the lap invalid, or count it again. */
  readonly toggleLabel: string;
  /** A button that opens the lap in the analysis, with its label; none without it. */
  readonly analyse?: { readonly label: string; readonly onOpen: () => void } | undefined;
}

/** One lap: its number, time, delta to the best valid lap and whether it counts. */
export function LapListTile({ row, compact, onToggle, toggleLabel, analyse }: LapListTileProps) {
  // The three are read independently: isBest gives the trophy and the amber badge, lap.isInvalid
  // strikes out the time and swaps the flag's icon, and delta brings its own text and tone.
  const { lap, isBest, delta } = row;
  // The handlers are spread on the outer box. Text selection and the iOS callout are switched off
  // there, because holding a finger on the row would otherwise bring them up.
  const press = useLongPress(onToggle);
  // The flag's negative margins let its touch area reach into the row's padding: it takes up 44 -
  // 4 - 4 = 36 px of height, less than the badge, so it does not make the row taller.
  return (
    <Box
      data-testid="lap-row"
      data-lap-number={lap.lapNumber}
      tabIndex={0}
      {...press}
      sx={{
        display: 'flex',
        alignItems: 'center',
        margin: compact ? '6px 0' : '6px 12px',
        padding: compact ? '10px 12px' : '12px 14px',
        borderRadius: '12px',
        backgroundColor: palette.panel,
        border: `1px solid ${palette.border}`,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'default',
      }}
    >
      <Box
        data-testid="lap-badge"
        sx={{
          flex: 'none',
          width: compact ? 38 : 42,
          height: compact ? 38 : 42,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: compact ? 15 : 16,
          color: isBest ? palette.amber : palette.white,
          backgroundColor: isBest ? palette.amber14 : palette.white05,
        }}
      >
        {lap.lapNumber}
      </Box>
      <Box sx={{ flex: '1 1 0', minWidth: 0, marginLeft: compact ? '10px' : '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: compact ? '6px' : '8px' }}>
          <Typography
            data-testid="lap-time"
            sx={{
              fontWeight: 700,
              fontSize: compact ? 16 : 18,
              color: lap.isInvalid ? palette.grey : palette.white,
              textDecoration: lap.isInvalid ? 'line-through' : 'none',
            }}
          >
            {formatLapTime(lap.lapTimeMs)}
          </Typography>
          {isBest && (
            <EmojiEventsIcon
              data-testid="lap-best-trophy"
              sx={{ color: palette.amber, fontSize: compact ? 14 : 16 }}
            />
          )}
        </Box>
        <Typography
          data-testid="lap-delta"
          sx={{
            marginTop: compact ? '2px' : '4px',
            fontSize: 12,
            fontWeight: 600,
            color: deltaColors[delta.tone],
          }}
        >
          {delta.text}
        </Typography>
      </Box>
      {analyse !== undefined && (
        <IconButton
          data-testid="lap-analyse"
          aria-label={analyse.label}
          onClick={analyse.onOpen}
          // Not the start of a long press on the row.
          onPointerDown={(e) => e.stopPropagation()}
          sx={{ width: 44, height: 44, color: palette.white70, marginRight: '4px' }}
        >
          <ShowChartIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
      <IconButton
        data-testid="lap-mark"
        aria-label={toggleLabel}
        aria-pressed={lap.isInvalid}
        onClick={onToggle}
        // Not the start of a long press on the row.
        onPointerDown={(e) => e.stopPropagation()}
        sx={{ flex: 'none', width: 44, height: 44, margin: '-4px -8px -4px 0' }}
      >
        {lap.isInvalid ? (
          <BlockIcon
            data-testid="lap-invalid-icon"
            sx={{ color: palette.negative, fontSize: compact ? 18 : 20 }}
          />
        ) : (
          <OutlinedFlagIcon
            data-testid="lap-valid-icon"
            sx={{ color: palette.grey, fontSize: compact ? 18 : 20 }}
          />
        )}
      </IconButton>
    </Box>
  );
}
