import { Box, Typography } from '@mui/material';
import { APP_TITLE, useT } from '../../../app';

/** First screen; the receiver status and start controls come with the home screen work. */
export function HomeScreen() {
  const t = useT();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" sx={{ fontWeight: 700, letterSpacing: 2 }}>
        {APP_TITLE}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1 }}>
        {t('Lap timer and telemetry recorder', '圈速计时与数据记录')}
      </Typography>
    </Box>
  );
}
