import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Track } from '../../domain';
import { useT } from '../l10n';

export interface TrackPickerDialogProps {
  readonly tracks: readonly Track[];
  /** A track, null for "without laps", undefined for Cancel (also Escape or a tap outside). */
  readonly onClose: (track: Track | null | undefined) => void;
  /** Offers to go on without a track. */
  readonly allowNone?: boolean;
  /** The driver must pick one: no Cancel, and neither Escape nor a tap outside closes it. */
  readonly required?: boolean;
}

/** The tracks a session may be timed on, nearest or best matching first. */
export function TrackPickerDialog({
  tracks,
  onClose,
  allowNone = false,
  required = false,
}: TrackPickerDialogProps) {
  const t = useT();
  return (
    <Dialog
      open
      disableEscapeKeyDown={required}
      onClose={() => {
        if (!required) onClose(undefined);
      }}
      slotProps={{ paper: { sx: { width: 320, maxWidth: 'calc(100% - 16px)', m: 1 } } }}
    >
      <DialogTitle>{t('Select Track', '选择赛道')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {tracks.map((track) => (
          <Button
            key={track.id}
            variant="outlined"
            onClick={() => onClose(track)}
            sx={{ textTransform: 'none' }}
          >
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {track.name}
            </span>
          </Button>
        ))}
      </DialogContent>
      {!required && (
        <DialogActions>
          {allowNone && <Button onClick={() => onClose(null)}>{t('Without laps', '不计圈')}</Button>}
          <Button onClick={() => onClose(undefined)}>{t('Cancel', '取消')}</Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
