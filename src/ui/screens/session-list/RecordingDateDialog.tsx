/*
 * Asks for a recording's day in a modal dialog and hands the answer to its caller through one
 * callback. The chosen day lives in local state until Import passes it on; Cancel and dismissing
 * the dialog both report undefined. The dialog has no closed state of its own, so the caller must
 * stop rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useT } from '../../l10n';

/** A file without a creation line: the user gives the day (UTC) it was recorded on. */
export function RecordingDateDialog({
  suggested,
  onClose,
}: {
  /**
   * Must be in yyyy-mm-dd form, or the date input shows no value.
   */
  suggested: string;
  onClose: (day: string | undefined) => void;
}) {
  const t = useT();
  // Read on the first render only: a later change of `suggested` does not replace the day.
  const [day, setDay] = useState(suggested);
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>{t('Date of the recording', '记录日期')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t('The file does not say on which day it was recorded.', '该文件未注明记录日期。')}
        </DialogContentText>
        <TextField
          type="date"
          value={day}
          onChange={(event) => setDay(event.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { 'aria-label': t('Date of the recording', '记录日期') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t('Cancel', '取消')}</Button>
        <Button disabled={day === ''} onClick={() => onClose(day)}>
          {t('Import', '导入')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
