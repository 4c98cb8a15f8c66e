/*
 * Shows a message in a snack bar for the message's own duration, or 4000 ms if it sets none. Being
 * open follows from having a message, so the owner must clear it in `onClose`. The text is the
 * key: a different text mounts a fresh bar.
 */
import { Button, Snackbar } from '@mui/material';
import { palette, type TransientMessage } from '../ui';

/** One transient message over whatever screen is current, with its action button if it has one. */
export function TransientMessageBar({
  message,
  onClose,
}: {
  message: TransientMessage | undefined;
  onClose: () => void;
}) {
  return (
    <Snackbar
      key={message?.text}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={message?.durationMs ?? 4000}
      onClose={onClose}
      slotProps={{
        content: { sx: { bgcolor: message?.tone === 'error' ? palette.negativeButton : palette.accentBlue } },
      }}
      action={
        message?.action !== undefined && (
          <Button
            color="inherit"
            sx={{ fontWeight: 700, minHeight: 44 }}
            onClick={() => {
              // The action runs first; the bar is closed once it returns.
              message.action?.onAction();
              onClose();
            }}
          >
            {message.action.label}
          </Button>
        )
      }
    />
  );
}
