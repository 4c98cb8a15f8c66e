/*
 * Draws one message beside an info icon in a bordered strip; it keeps no state and shows the text
 * exactly as given, and `flex: 'none'` stops a flex parent from squeezing the strip when space
 * runs short.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../../theme';

export function InfoBanner({ message }: { message: string }) {
  return (
    <Box
      data-testid="info-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        mt: 1,
        p: 1.5,
        bgcolor: palette.panelTranslucent,
        border: `1px solid ${palette.border}`,
        borderRadius: 1,
        flex: 'none',
      }}
    >
      <InfoOutlined sx={{ color: palette.white, fontSize: 20 }} />
      <Typography sx={{ fontSize: 13, color: palette.white85 }}>{message}</Typography>
    </Box>
  );
}
