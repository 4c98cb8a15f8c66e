import Box from '@mui/material/Box';
import type { Scheduler } from '../../platform';
import { useScreenState } from '../screenState';
import { palette } from '../theme';
import { FADE_OUT_MS, type UploadProgressSource, UploadProgressBarState } from './UploadProgressBarState';

export interface UploadProgressBarProps {
  /** The app's one task manager. */
  taskManager: UploadProgressSource;
  scheduler: Scheduler;
}

const HEIGHT_PX = 4;
const COLOR_CHANGE_MS = 200;
const MOTION_MS = 1500;

/** A thin strip across the top edge showing the progress of all uploads; nothing while there are none. */
export function UploadProgressBar({ taskManager, scheduler }: UploadProgressBarProps) {
  const { snapshot: view } = useScreenState(
    () => new UploadProgressBarState({ tasks: taskManager, scheduler }),
    [taskManager, scheduler],
    { scheduler },
  );
  if (!view.visible) return null;
  const percent = view.progress * 100;
  return (
    <Box
      role="progressbar"
      aria-label="Upload progress"
      aria-valuemin={0}
      aria-valuemax={100}
      // While a step cannot tell its progress the bar claims no value (an indeterminate bar).
      aria-valuenow={view.indeterminate ? undefined : Math.round(percent)}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: HEIGHT_PX,
        width: '100%',
        backgroundColor: palette.white25,
        opacity: view.fadingOut ? 0 : 1,
        // The fade runs to its end; coming back is at once.
        transition: view.fadingOut ? `opacity ${FADE_OUT_MS}ms linear` : 'none',
      }}
    >
      <Box
        data-testid="upload-progress-fill"
        sx={{
          height: '100%',
          width: `${percent}%`,
          backgroundColor: view.flashing ? palette.negative : palette.accentBlue,
          transition: `background-color ${COLOR_CHANGE_MS}ms`,
        }}
      />
      {view.indeterminate && (
        <Box
          data-testid="upload-progress-motion"
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `${percent}%`,
            right: 0,
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{
              height: '100%',
              width: '30%',
              backgroundColor: palette.accentBlue,
              animation: `${MOTION_MS}ms linear infinite upload-progress-motion`,
              '@keyframes upload-progress-motion': {
                from: { transform: 'translateX(-100%)' },
                to: { transform: 'translateX(340%)' },
              },
            }}
          />
        </Box>
      )}
    </Box>
  );
}
