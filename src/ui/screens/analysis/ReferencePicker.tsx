/*
 * Shows a modal list of laps to compare against and hands the picked one back to its parent. While
 * the options are not there yet it shows a spinner; after that it shows one row per option, in the
 * order given. It keeps no selection of its own: a click only calls onChoose, and the parent
 * decides what happens next.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { format } from 'date-fns';
import { formatLapTime } from '../../../domain';
import { useT } from '../../l10n';
import type { ReferenceOption } from './AnalysisScreenState';

/** Any valid lap of this session or of another session at the same track. */
export function ReferencePicker({
  options,
  onChoose,
  onClose,
}: {
  /**
   * Undefined means still loading; an empty array counts as loaded and gives an empty list.
   */
  options: readonly ReferenceOption[] | undefined;
  onChoose: (option: ReferenceOption) => void;
  /**
   * The dialog is open for as long as it is mounted, so the parent must stop rendering it to close
   * it.
   */
  onClose: () => void;
}) {
  const t = useT();
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t('Reference lap', '参考圈')}</DialogTitle>
      {options === undefined ? (
        <CircularProgress sx={{ alignSelf: 'center', m: 3 }} aria-label={t('Loading', '加载中')} />
      ) : (
        <List dense sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
          {options.map((o) => (
            <ListItemButton
              key={`${o.sessionId}-${o.lapNumber}`}
              data-testid="reference-option"
              sx={{ minHeight: 48 }}
              onClick={() => onChoose(o)}
            >
              <ListItemText
                primary={`${formatLapTime(o.lapTimeMs)} · ${t('Lap', '第')} ${o.lapNumber}${t('', ' 圈')}`}
                secondary={
                  o.thisSession
                    ? t('This session', '本次记录')
                    : o.sessionStartTime === undefined
                      ? ''
                      : format(o.sessionStartTime, 'yyyy-MM-dd HH:mm')
                }
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </Dialog>
  );
}
