import { Button, Snackbar } from '@mui/material';
import { useContext } from 'react';
import { palette, RoundDisplayContext, shortenUnbroken, type TransientMessage } from '../ui';

/** Where a round face leaves room for the bar: inset so that its corners stay in the circle. */
const ROUND_PLACE = { left: '15%', right: '15%', bottom: '18%' } as const;

/** One transient message over whatever screen is current, with its action button if it has one. */
export function TransientMessageBar({
  message,
  onClose,
}: {
  message: TransientMessage | undefined;
  onClose: () => void;
}) {
  const round = useContext(RoundDisplayContext);
  return (
    <Snackbar
      key={message?.text}
      open={message !== undefined}
      message={message === undefined ? undefined : shortenUnbroken(message.text)}
      autoHideDuration={message?.durationMs ?? 4000}
      onClose={onClose}
      sx={round ? ROUND_PLACE : undefined}
      slotProps={{
        content: {
          sx: {
            bgcolor: message?.tone === 'error' ? palette.negativeButton : palette.accentBlue,
            maxWidth: '100%',
            minWidth: 0,
            // A long name without a space (a file's, a track's) is shortened in its middle and
            // what is left wraps anywhere rather than running off the screen.
            '& .MuiSnackbarContent-message': { minWidth: 0, overflowWrap: 'anywhere' },
          },
        },
      }}
      action={
        message?.action !== undefined && (
          <Button
            color="inherit"
            sx={{ fontWeight: 700, minHeight: 44 }}
            onClick={() => {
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
