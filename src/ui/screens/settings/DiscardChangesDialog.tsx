/*
 * Asks what to do with unsaved edits and reports the answer through one of three callbacks. It
 * keeps no state, so it stays up until the caller sets open to false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import type { Texts } from '../../l10n';

/** Back with unsaved edits: SAVE, DISCARD or CANCEL (stay on the screen). */
export function DiscardChangesDialog({
  open,
  onSave,
  onDiscard,
  onCancel,
  t,
}: {
  open: boolean;
  onSave: () => void;
  onDiscard: () => void;
  /**
   * Also runs on Escape or a click on the backdrop, so dismissing the dialog neither saves nor
   * discards.
   */
  onCancel: () => void;
  t: Texts;
}) {
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="discard-changes-title">
      <DialogTitle id="discard-changes-title">{t('Discard changes?', '放弃更改？')}</DialogTitle>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onCancel}>{t('CANCEL', '取消')}</Button>
        <Button onClick={onDiscard} color="error">
          {t('DISCARD', '放弃')}
        </Button>
        <Button onClick={onSave} variant="contained">
          {t('SAVE', '保存')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
