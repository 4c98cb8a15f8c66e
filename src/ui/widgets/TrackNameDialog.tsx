import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useT, type Texts } from '../l10n';
import { useRoundDisplay } from './roundDisplay';

/** Longer names are cut by the field: they would not fit a list row or a file name. */
export const TRACK_NAME_MAX_LENGTH = 80;

/** Why a name cannot be saved; undefined when it can. */
export function trackNameProblem(name: string, t: Texts): string | undefined {
  return name.trim() === ''
    ? t('Enter a name: a track needs one.', '请输入名称：赛道必须有名称。')
    : undefined;
}

export interface TrackNameDialogProps {
  readonly title: string;
  /** The field's text when it opens, as the driver may keep it. */
  readonly initialName: string;
  /** The trimmed name on Save; nothing on Cancel (also Escape or a tap outside). */
  readonly onClose: (name?: string) => void;
}

/** Names a track. A blank name is refused with its reason, the dialog staying open. */
export function TrackNameDialog({ title, initialName, onClose }: TrackNameDialogProps) {
  const t = useT();
  const round = useRoundDisplay();
  const [name, setName] = useState(initialName);
  const problem = trackNameProblem(name, t);
  const save = () => {
    if (problem === undefined) onClose(name.trim());
  };
  // Touch targets for gloved fingers; the paper inside a round face's circle.
  const button = { minHeight: 48, minWidth: 88 } as const;
  return (
    <Dialog
      open
      onClose={() => onClose()}
      sx={{ '& .MuiButton-root': { textTransform: 'none' } }}
      slotProps={{
        paper: {
          sx: {
            width: 360,
            maxWidth: round ? 'calc(min(100vw, 100dvh) * 0.7)' : 'calc(100% - 16px)',
            maxHeight: round ? 'calc(min(100vw, 100dvh) * 0.7)' : 'calc(100% - 16px)',
            m: 1,
            // A 192-pixel watch: the field and both buttons side by side, without a scroll.
            '@media (max-width: 300px), (max-height: 300px)': {
              m: 0.5,
              width: 'calc(100% - 8px)',
              maxWidth: 'calc(100% - 8px)',
              maxHeight: 'calc(100% - 8px)',
              '& .MuiDialogTitle-root': { px: 1.5, py: 1, fontSize: 16 },
              '& .MuiDialogContent-root': { px: 1.5, py: 0.5 },
              '& .MuiDialogActions-root': { px: 1, py: 1 },
              '& .MuiDialogActions-root .MuiButton-root': { flex: '1 1 0', minWidth: 0 },
            },
          },
        },
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          error={problem !== undefined}
          helperText={problem}
          placeholder={t('Track name', '赛道名称')}
          slotProps={{
            htmlInput: {
              'aria-label': t('Track name', '赛道名称'),
              maxLength: TRACK_NAME_MAX_LENGTH,
              enterKeyHint: 'done',
            },
            formHelperText: { role: 'alert' },
          }}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={button}>
          {t('Cancel', '取消')}
        </Button>
        <Button variant="contained" onClick={save} sx={button}>
          {t('SAVE', '保存')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
