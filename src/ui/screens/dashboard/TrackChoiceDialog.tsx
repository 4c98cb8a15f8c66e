/*
 * Asks the driver which of the matching tracks is being driven, with one button for each track.
 * The dialog is permanently open while rendered and its close handler does nothing, so the parent
 * has to stop rendering it once `onChosen` has reported the pick.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Track } from '../../../domain';

/** Several tracks match: the driver must pick one; neither a tap outside nor Escape closes it. */
export function TrackChoiceDialog({
  tracks,
  width,
  title,
  onChosen,
}: {
  tracks: readonly Track[];
  width: number;
  title: string;
  onChosen: (track: Track) => void;
}) {
  // Leaves 48 px beside the list and caps it at 320: a width of 360 gives 312, and 500 gives 320.
  // A width of 0 also falls back to 320, since subtracting from it would give a negative size.
  const listWidth = width > 0 ? Math.min(320, width - 48) : 320;
  return (
    <Dialog open disableEscapeKeyDown onClose={() => {}} PaperProps={{ sx: { width: listWidth, m: 1 } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {tracks.map((track) => (
          <Button
            key={track.id}
            variant="outlined"
            onClick={() => onChosen(track)}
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
    </Dialog>
  );
}
