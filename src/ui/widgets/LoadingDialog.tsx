import { useId } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { palette } from '../theme';

export interface LoadingDialogProps {
  message: string;
  /** Shown while true; the caller alone closes it. */
  open?: boolean;
}

export function LoadingDialog({ message, open = true }: LoadingDialogProps) {
  const messageId = useId();
  return (
    // No onClose: neither the backdrop nor Escape dismisses it.
    <Dialog
      open={open}
      disableEscapeKeyDown
      aria-labelledby={messageId}
      aria-busy
      slotProps={{ paper: { elevation: 0, sx: { background: 'transparent', boxShadow: 'none' } } }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '16px',
          padding: '20px',
          borderRadius: '12px',
          backgroundColor: palette.white,
        }}
      >
        {/* The theme's primary is white, the panel too. */}
        <CircularProgress sx={{ color: palette.accentBlue }} aria-label={message} />
        <Typography id={messageId} sx={{ color: palette.ink, textAlign: 'center' }}>
          {message}
        </Typography>
      </Box>
    </Dialog>
  );
}
