/*
 * Shows the gate width as text and as a slider between the limits set in SettingsScreenState. The
 * slider is controlled: a move goes out through onChange, and the thumb and text follow only when
 * the caller passes the new widthM back in.
 */
import FlagIcon from '@mui/icons-material/Flag';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import {
  DEFAULT_GATE_WIDTH_M,
  GATE_WIDTH_MAX_M,
  GATE_WIDTH_MIN_M,
  GATE_WIDTH_STEP_M,
} from './SettingsScreenState';
import { SettingsSection } from './SettingsSection';

/** "30 meters (default)", "45 meters": the integer part of the width. */
export function gateWidthText(widthM: number, t: Texts): string {
  // Truncated before the comparison, so 45.9 reads "45 meters" and a width a fraction above the
  // default still reads as the default.
  const whole = Math.trunc(widthM);
  return whole === DEFAULT_GATE_WIDTH_M
    ? `${whole}${t(' meters (default)', ' 米（默认值）')}`
    : `${whole}${t(' meters', ' 米')}`;
}

export function GateWidthSection({
  widthM,
  onChange,
  t,
}: {
  /**
   * In meters, possibly with a fraction: the text truncates it, while the slider gets it as it is.
   */
  widthM: number;
  /**
   * Called repeatedly while the thumb is dragged, not just on release, so the handler should be
   * cheap.
   */
  onChange: (widthM: number) => void;
  t: Texts;
}) {
  // Serves twice, as the visible heading and as the slider's accessible name.
  const heading = t('Start/Finish Line Gate Width', '起始线门宽');
  return (
    <SettingsSection icon={<FlagIcon />} title={t('LINE CROSSING DETECTION', '过线检测')}>
      <Typography sx={{ color: palette.white, fontWeight: 600, fontSize: 15 }}>{heading}</Typography>
      <Typography sx={{ color: palette.grey, fontSize: 13, marginTop: '4px' }}>
        {t(
          'The width of the detection zone at the start/finish line. Crossing is detected when you pass within this distance.',
          '起始线检测区域的宽度。当您在此距离内通过时将触发过线检测。',
        )}
      </Typography>
      <Typography
        data-testid="gate-width-text"
        sx={{ color: palette.white, fontWeight: 700, fontSize: 18, marginTop: '10px' }}
      >
        {gateWidthText(widthM, t)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Typography sx={{ color: palette.grey, fontSize: 13 }}>
          {t(`${GATE_WIDTH_MIN_M} m`, `${GATE_WIDTH_MIN_M} 米`)}
        </Typography>
        <Slider
          value={widthM}
          min={GATE_WIDTH_MIN_M}
          max={GATE_WIDTH_MAX_M}
          step={GATE_WIDTH_STEP_M}
          marks
          onChange={(_e, value) => onChange(value)}
          slotProps={{ input: { 'aria-label': heading } }}
          sx={{ color: palette.accentBlue, '& .MuiSlider-thumb': { color: palette.white } }}
        />
        <Typography sx={{ color: palette.grey, fontSize: 13 }}>
          {t(`${GATE_WIDTH_MAX_M} m`, `${GATE_WIDTH_MAX_M} 米`)}
        </Typography>
      </Box>
    </SettingsSection>
  );
}
