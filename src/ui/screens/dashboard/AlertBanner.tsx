/*
 * Draws a bordered warning strip with an icon, a text and an optional button. It holds no state:
 * the parent shows it by rendering it and removes it by leaving it out, and the alert role lets
 * screen readers announce it when it appears.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { palette } from '../../theme';

/** Something is wrong with the recording while it goes on: shown until it is right again. */
export function AlertBanner({
  testId,
  Icon,
  text,
  action,
}: {
  testId: string;
  Icon: SvgIconComponent;
  text: string;
  /**
   * Without an action no button is drawn. A disabled action keeps its button in view, as during a
   * reconnect, while taps on it are ignored.
   */
  action?: { label: string; disabled: boolean; onClick: () => void } | undefined;
}) {
  return (
    <Box
      data-testid={testId}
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
      <Icon sx={{ color: palette.white, fontSize: 20 }} />
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: palette.white }}>{text}</Typography>
      {action !== undefined && (
        <Button
          variant="outlined"
          size="small"
          disabled={action.disabled}
          onClick={action.onClick}
          sx={{ minHeight: 40, fontWeight: 700, color: palette.white, borderColor: palette.white60 }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}
