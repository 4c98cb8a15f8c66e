/*
 * Shows a dialog of laps from which one can be taken as the reference. It keeps no state: the
 * caller supplies the options, and a tap hands the whole option back through `onChoose`. The
 * options are split into two titled groups by `thisSession`, and the one marked `current` is
 * highlighted with a check mark.
 */
import CheckIcon from '@mui/icons-material/Check';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { formatLapTime } from '../../../domain';
import { formatDateTime, useAppLocalizations, useT } from '../../l10n';
import { palette } from '../../theme';
import type { ReferenceOption } from './AnalysisScreenState';

/** Every other valid lap: this session's first, then the other sessions' at the same track. */
export function ReferencePicker({
  options,
  onChoose,
  onClose,
}: {
  /**
   * Undefined while the laps load, which shows the spinner; an empty array means loading ended
   * with no lap to offer, which shows the message.
   */
  options: readonly ReferenceOption[] | undefined;
  onChoose: (option: ReferenceOption) => void;
  onClose: () => void;
}) {
  const t = useT();
  const l10n = useAppLocalizations();
  // Filtering keeps the order of `options` within each group, so any sorting is the caller's. A
  // group without laps is dropped with its header: three options all from this session give one
  // group of three and no "Other sessions" title. While `options` is undefined both groups are
  // empty.
  const groups = [
    { title: t('This session', '本次记录'), options: options?.filter((o) => o.thisSession) ?? [] },
    { title: t('Other sessions', '其他记录'), options: options?.filter((o) => !o.thisSession) ?? [] },
  ].filter((g) => g.options.length > 0);
  // `open` is constant, so the dialog shows as long as it is rendered; `onClose` only tells the
  // caller, who must stop rendering it. Option keys join session and lap number because lap 3 can
  // occur in several sessions.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t('Reference lap', '参考圈')}</DialogTitle>
      {options === undefined ? (
        <CircularProgress sx={{ alignSelf: 'center', m: 3 }} aria-label={t('Loading', '加载中')} />
      ) : options.length === 0 ? (
        <ListItemText sx={{ px: 3, pb: 3, color: palette.grey }}>
          {t('No other valid lap to compare with', '没有其他可对比的有效圈')}
        </ListItemText>
      ) : (
        <List dense sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
          {groups.map((g) => [
            <ListSubheader key={g.title} sx={{ backgroundColor: palette.panel, color: palette.white70 }}>
              {g.title}
            </ListSubheader>,
            ...g.options.map((o) => (
              <ListItemButton
                key={`${o.sessionId}-${o.lapNumber}`}
                data-testid="reference-option"
                selected={o.current}
                aria-current={o.current ? 'true' : undefined}
                sx={{ minHeight: 48 }}
                onClick={() => onChoose(o)}
              >
                <ListItemIcon sx={{ minWidth: 32 }}>
                  {o.current && (
                    <CheckIcon data-testid="reference-current" sx={{ color: palette.referenceTrace }} />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={`${formatLapTime(o.lapTimeMs)} · ${t('Lap', '第')} ${o.lapNumber}${t('', ' 圈')}`}
                  secondary={o.sessionStartTime === undefined ? '' : formatDateTime(l10n, o.sessionStartTime)}
                />
              </ListItemButton>
            )),
          ])}
        </List>
      )}
    </Dialog>
  );
}
