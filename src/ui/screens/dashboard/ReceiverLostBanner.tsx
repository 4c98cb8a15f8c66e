/*
 * Draws the warning strip for a lost receiver link together with a button to try again. It holds
 * no state: the parent decides when the strip is there, and a press goes straight out through
 * `onReconnect`. The `alert` role lets a screen reader announce the strip when it appears.
 */
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';

/** The link is down while recording: the session goes on, the lap clock waits for fixes. */
export function ReceiverLostBanner({
  reconnecting,
  onReconnect,
  t,
}: {
  /**
   * While true, the text changes and the button is disabled, so a press cannot ask for another
   * attempt on top of the running one.
   */
  reconnecting: boolean;
  onReconnect: () => void;
  t: Texts;
}) {
  return (
    <Box
      data-testid="receiver-lost"
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        mt: 1,
        p: 1,
        pl: 1.5,
        bgcolor: palette.behindBackground,
        border: `1px solid ${palette.negative}`,
        borderRadius: 1,
        flex: 'none',
      }}
    >
      <BluetoothDisabled sx={{ color: palette.white, fontSize: 20 }} />
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: palette.white }}>
        {reconnecting
          ? t('Receiver lost: reconnecting…', '接收器已断开：正在重新连接…')
          : t('Receiver lost', '接收器已断开')}
      </Typography>
      <Button
        variant="outlined"
        size="small"
        disabled={reconnecting}
        onClick={onReconnect}
        sx={{ minHeight: 40, fontWeight: 700, color: palette.white, borderColor: palette.white60 }}
      >
        {t('RECONNECT', '重新连接')}
      </Button>
    </Box>
  );
}
