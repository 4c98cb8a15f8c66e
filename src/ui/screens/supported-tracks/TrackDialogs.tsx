import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useT } from '../../l10n';
import { parsePoint } from './supportedTracksTexts';

/** The buttons read as written. */
const plainButtons = { '& .MuiButton-root': { textTransform: 'none' } } as const;

/** A point typed as "latitude, longitude"; OK stays disabled until it reads as one. */
export function ChoosePointDialog({
  onClose,
}: {
  onClose: (point?: { latitude: number; longitude: number }) => void;
}) {
  const t = useT();
  const [text, setText] = useState('');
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
