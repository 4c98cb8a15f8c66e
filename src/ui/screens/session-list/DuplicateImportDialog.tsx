/*
 * Asks whether a file already in the history should be imported again and hands the answer back
 * through one callback. It keeps no state, so its parent closes it by no longer rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { format } from 'date-fns';
import { useT } from '../../l10n';

/** The same file was imported before: a second copy only when the driver says so. */
export function DuplicateImportDialog({
  earlier,
  onClose,
}: {
  earlier: { readonly trackName: string; readonly startTime: number };
  /**
   * True comes from "Import again" alone; the Cancel button, Escape and a click outside the dialog
   * all report false.
   */
  onClose: (importAgain: boolean) => void;
}) {
  const t = useT();
  // date-fns formats in the local time zone, so the driver sees the session's start in local time,
  // such as 2025-03-04 10:30.
  const when = format(earlier.startTime, 'yyyy-MM-dd HH:mm');
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>{t('Already imported', '已导入过')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t(
            `Already in the history: ${earlier.trackName}, ${when}. Import a second copy?`,
            `历史记录中已有：${earlier.trackName}，${when}。要再导入一份吗？`,
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t('Cancel', '取消')}</Button>
        <Button onClick={() => onClose(true)}>{t('Import again', '再次导入')}</Button>
      </DialogActions>
    </Dialog>
  );
}
