/*
 * Asks the user to rename a custom track, confirm its deletion or type a point to search around.
 * The dialogs are open for as long as they are rendered and change no track themselves: each
 * reports through `onClose`, and the caller has to stop rendering it and act on the answer. A
 * cancelled rename or point arrives as an absent value, a declined deletion as false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Track } from '../../../domain';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { TrackNameDialog } from '../../widgets';
import { parsePoint } from './supportedTracksTexts';

/** The buttons read as written. */
const plainButtons = { '& .MuiButton-root': { textTransform: 'none' } } as const;

/** Closes with the trimmed name on SAVE (a blank one is refused in the dialog), with nothing on Cancel. */
export function RenameTrackDialog({ track, onClose }: { track: Track; onClose: (name?: string) => void }) {
  const t = useT();
  return (
    <TrackNameDialog
      title={t('Rename Custom Track', '重命名自定义赛道')}
      initialName={track.name}
      onClose={onClose}
    />
  );
}

/** Answers true only on Delete; any other way of closing is no. */
export function DeleteTrackDialog({ track, onClose }: { track: Track; onClose: (yes: boolean) => void }) {
  const t = useT();
  // The message joins the track's name and the warning with two line breaks, which `pre-line`
  // keeps; normal white-space handling would collapse them into a space.
  return (
    <Dialog open onClose={() => onClose(false)} sx={plainButtons}>
      <DialogTitle>{t('Delete Custom Track?', '删除自定义赛道？')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`${track.name}\n\n${t('This action cannot be undone.', '此操作无法撤销。')}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t('Cancel', '取消')}</Button>
        <Button onClick={() => onClose(true)} sx={{ color: palette.negative }}>
          {t('Delete', '删除')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A point typed as "latitude, longitude"; OK stays disabled until it reads as one. */
export function ChoosePointDialog({
  onClose,
}: {
  /**
   * Called without a point on Cancel, Escape or a click outside. The handlers wrap it in arrow
   * functions so that the click event is not passed on as the point.
   */
  onClose: (point?: { latitude: number; longitude: number }) => void;
}) {
  const t = useT();
  // Holds the raw typing, so half-finished input such as "47." stays as the user left it.
  const [text, setText] = useState('');
  // Parsed again on each render, so the button follows the typing. "47.2195, 8.8226" gives a
  // point; "47.2195" alone is one part and "95, 8" exceeds 90 degrees of latitude, so both give
  // undefined.
  const point = parsePoint(text);
  return (
    <Dialog open onClose={() => onClose()} fullWidth sx={plainButtons}>
      <DialogTitle>{t('Choose a point', '选择位置点')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder="47.2195, 8.8226"
          helperText={t('Latitude, longitude in degrees', '纬度, 经度（度）')}
          slotProps={{
            htmlInput: { 'aria-label': t('Latitude, longitude', '纬度, 经度'), inputMode: 'decimal' },
          }}
          onChange={(e) => setText(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{t('Cancel', '取消')}</Button>
        <Button disabled={point === undefined} onClick={() => onClose(point)}>
          {t('SEARCH', '搜索')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
