/*
 * Renders one custom track as a card with a tappable title row, two badges and buttons to share,
 * edit and delete. It changes nothing itself: each press goes to the parent through a callback.
 * The card measures its own width and stacks the buttons when a row of them would be cramped.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import RouteIcon from '@mui/icons-material/Route';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { Track } from '../../../domain';
import { trackTypeName, useT } from '../../l10n';
import { palette } from '../../theme';
import { tapTarget, useElementSize } from '../../widgets';
import { Badge } from './Badge';

/** Narrower than this, the three buttons are stacked. */
const SIDE_BY_SIDE_MIN_WIDTH = 340;

interface CustomTrackCardProps {
  track: Track;
  compact: boolean;
  /** The track's page. */
  onOpen: () => void;
  onShare: () => void;
  onEdit: () => void;
  /**
   * Called at once on the press, so any confirmation is up to the parent.
   */
  onDelete: () => void;
}

export function CustomTrackCard({ track, compact, onOpen, onShare, onEdit, onDelete }: CustomTrackCardProps) {
  const t = useT();
  // Attached to the card, so the width tested below is the card's and not the window's.
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  // A width of 0 counts as not measured yet and keeps the row. Outside compact mode 339 stacks and
  // 340 does not; compact stacks at any width.
  const stacked = compact || (width > 0 && width < SIDE_BY_SIDE_MIN_WIDTH);
  // Delete sets its own `sx` after the spread, which replaces this one, so it spreads `button.sx`
  // back in to keep the minimum height.
  const button = { variant: 'outlined', fullWidth: true, sx: { minHeight: compact ? 48 : 40 } } as const;
  // Only the title row is the tap target; with the buttons outside it, pressing one does not also
  // open the track.
  return (
    <Card
      ref={ref}
      data-testid="custom-track-card"
      sx={{ p: compact ? 1.25 : 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box {...tapTarget(onOpen)} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RouteIcon sx={{ color: palette.amber, fontSize: compact ? 18 : 22 }} />
        <Typography noWrap sx={{ flex: '1 1 0', minWidth: 0, fontWeight: 700, fontSize: compact ? 13 : 15 }}>
          {track.name}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75 }}>
        <Badge text={t('Custom', '自定义')} color={palette.amber} />
        <Badge text={trackTypeName(track.trackType, t)} />
      </Box>
      <Box
        data-testid="custom-track-actions"
        sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: 1 }}
      >
        <Button {...button} startIcon={<ShareIcon />} onClick={onShare}>
          {t('Share track', '分享赛道')}
        </Button>
        <Button {...button} startIcon={<EditIcon />} onClick={onEdit}>
          {t('Edit track', '编辑赛道')}
        </Button>
        <Button
          {...button}
          startIcon={<DeleteIcon />}
          onClick={onDelete}
          sx={{ ...button.sx, color: palette.negative, borderColor: palette.negative }}
        >
          {t('Delete track', '删除赛道')}
        </Button>
      </Box>
    </Card>
  );
}
