/*
 * Shows the experimental switch when enabled, and otherwise a panel that has to be held down to
 * unlock. The panel only detects when a hold begins and ends: pointer presses pass through a
 * long-press timer first, keys start at once, and both meet in the same pair of functions.
 * Measuring the full hold and switching to enabled are left to the owner of the callbacks, which
 * passes its progress back as the holding flag.
 */
import ScienceIcon from '@mui/icons-material/Science';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { Scheduler } from '../../../platform';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import { LONG_PRESS_MS } from '../../widgets';
import { SettingsSection, SwitchRow } from './SettingsSection';

/**
 * Typed as a pair so that it can be spread into the two arguments of t.
 */
const EXPLANATION: [string, string] = [
  'Includes features under testing, such as cloud data sync',
  '包含云端数据同步等测试中的功能',
];

export interface ExperimentalSectionProps {
  enabled: boolean;
  holding: boolean;
  onHoldStart: () => void;
  onHoldEnd: () => void;
  onDisable: () => void;
  scheduler: Scheduler;
  t: Texts;
}

/**
 * Locked, the panel unlocks by a press held well past the long press (finger, mouse, or
 * Enter / Space held down); unlocked, it is a switch that can only lock it again.
 */
export function ExperimentalSection({
  enabled,
  holding,
  onHoldStart,
  onHoldEnd,
  onDisable,
  scheduler,
  t,
}: ExperimentalSectionProps) {
  const title = t('Experimental Features', '试验性功能');
  const explanation = t(...EXPLANATION);
  // Handle of the pending long-press timer, undefined when none runs. Kept in a ref because
  // changing it must not render again.
  const recognising = useRef<unknown>(undefined);
  // True between onHoldStart and onHoldEnd. It keeps the two calls paired when several events
  // report the same press.
  const pressed = useRef(false);
  const stopRecognising = () => {
    if (recognising.current !== undefined) scheduler.clearTimeout(recognising.current);
    recognising.current = undefined;
  };
  const recognised = () => {
    stopRecognising();
    if (!pressed.current) {
      pressed.current = true;
      onHoldStart();
    }
  };
  // Several events can end one press, such as pointer up followed by leave. Only the first finds
  // pressed set, so onHoldEnd fires once; a press shorter than the timer never reports a hold.
  const release = () => {
    stopRecognising();
    if (pressed.current) {
      pressed.current = false;
      onHoldEnd();
    }
  };
  // Returns stopRecognising as the cleanup, so a timer still pending at unmount cannot start a
  // hold afterwards.
  useEffect(() => stopRecognising, []); // eslint-disable-line react-hooks/exhaustive-deps

  if (enabled) {
    return (
      <SettingsSection icon={<ScienceIcon />} title={title} testId="experimental-section">
        <SwitchRow title={title} explanation={explanation} checked onChange={(on) => !on && onDisable()} />
      </SettingsSection>
    );
  }
  const accent = holding ? palette.accentBlue : undefined;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`${title}: ${t('press and hold for 5 seconds to unlock', '按住 5 秒解锁')}`}
      data-testid="experimental-locked"
      onPointerDown={(e: PointerEvent) => {
        // Only the main mouse button, or a touch, starts a press.
        if (e.button !== 0) return;
        // Clears what an earlier press may have left behind, so two timers never run together.
        release();
        recognising.current = scheduler.setTimeout(recognised, LONG_PRESS_MS);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      // A long touch opens the context menu on Android: that is the same long press.
      onContextMenu={(e) => {
        e.preventDefault();
        // The menu event can come before the timer; the hold then starts now. With no timer
        // pending, as on a right click, only the menu is suppressed.
        if (recognising.current !== undefined) recognised();
      }}
      onKeyDown={(e: KeyboardEvent) => {
        // A held key keeps sending keydown events; the repeats are skipped, and the hold lasts
        // until keyup or blur.
        if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
          e.preventDefault();
          recognised();
        }
      }}
      onKeyUp={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') release();
      }}
      onBlur={release}
      sx={{ userSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'pan-y', cursor: 'pointer' }}
    >
      <SettingsSection icon={<ScienceIcon />} title={title} accent={accent} testId="experimental-section">
        <Typography sx={{ color: accent ?? palette.grey, fontSize: 13 }}>
          {holding ? '继续按住…' : explanation}
        </Typography>
      </SettingsSection>
    </Box>
  );
}
