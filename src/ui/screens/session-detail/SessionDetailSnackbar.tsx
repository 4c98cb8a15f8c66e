/*
 * Shows the session detail screen's current message in its tone's colour, or nothing without one,
 * and hands the message's id back when the snackbar closes.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { palette } from '../../theme';
import type { SessionDetailMessage } from './SessionDetailScreenState';

const MESSAGE_MS = 4000;

/** The screen's own messages: the app-wide ones have no colour of their own. */
export function SessionDetailSnackbar({
  message,
  onClose,
}: {
  message: SessionDetailMessage | undefined;
  onClose: (id: number) => void;
}) {
  if (message === undefined) return null;
  // With the id as key, a new message remounts the snackbar and gets its own full 4000 ms.
  return (
    <Snackbar key={message.id} open autoHideDuration={MESSAGE_MS} onClose={() => onClose(message.id)}>
      <SnackbarContent
        data-testid="session-detail-message"
        data-tone={message.tone}
        message={message.text}
        sx={{
          backgroundColor: message.tone === 'info' ? palette.accentBlue : palette.negative,
          color: palette.white,
        }}
      />
    </Snackbar>
  );
}
