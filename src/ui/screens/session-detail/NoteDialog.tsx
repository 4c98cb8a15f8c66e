/*
 * Edits a note in a modal dialog and hands the outcome to onClose. The text lives in local state
 * while it is typed, so the caller learns of it only on Save. The dialog is open for as long as it
 * is mounted, so the caller closes it by no longer rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useT } from '../../l10n';
import { palette } from '../../theme';

export interface NoteDialogProps {
  /**
   * Read on the first render only; a later change does not reach the field while the dialog stays
   * mounted.
   */
  readonly initialText: string;
  /** The field's text on Save; undefined on Cancel or any other way of closing. */
  readonly onClose: (result: string | undefined) => void;
}

export function NoteDialog({ initialText, onClose }: NoteDialogProps) {
  const t = useT();
  const [text, setText] = useState(initialText);
  // Escape and a click on the backdrop arrive through the dialog's own onClose and count as
  // Cancel. Save passes the text untrimmed, so a cleared note gives an empty string, which the
  // caller must tell apart from undefined.
  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={() => onClose(undefined)}
      aria-labelledby="note-dialog-title"
    >
      <DialogTitle id="note-dialog-title">{t('Edit Note', '编辑备注')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={t('Add a note...', '添加备注...')}
          slotProps={{ htmlInput: { 'aria-label': t('Note', '备注'), enterKeyHint: 'enter' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ color: palette.white70, textTransform: 'none' }}>
          {t('Cancel', '取消')}
        </Button>
        <Button onClick={() => onClose(text)} sx={{ color: palette.white, textTransform: 'none' }}>
          {t('SAVE', '保存')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
