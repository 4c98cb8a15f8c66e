import { Box, Button, Typography } from '@mui/material';
import { useT } from '../../l10n';

/** Stands in for a screen that is not built yet, so that every route leads somewhere. */
export function PlaceholderScreen({
  titleEn,
  titleZh,
  onBack,
}: {
  titleEn: string;
  titleZh: string;
  onBack: () => void;
}) {
  const t = useT();
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6">{t(titleEn, titleZh)}</Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>{t('Coming soon.', '即将推出。')}</Typography>
      <Button variant="outlined" sx={{ mt: 3 }} onClick={onBack}>
        {t('Back', '返回')}
      </Button>
    </Box>
  );
}
