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
      aria-valuenow={Math.round(percent)}
      sx={{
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
    </Box>
  );
}
