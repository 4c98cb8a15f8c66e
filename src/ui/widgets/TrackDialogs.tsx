import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Track } from '../../domain';
import { useT } from '../l10n';
import { palette } from '../theme';
import { TrackNameDialog } from './TrackNameDialog';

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
