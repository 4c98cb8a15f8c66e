import { Box, Typography } from '@mui/material';
import { useLocation } from 'react-router';
import { useT } from '../../l10n';

export interface SupportedTracksRouteState {
  readonly importFilePath?: string;
  readonly importFile?: Blob;
}

/** Track list and import; for now it shows which file it was asked to import. */
export function SupportedTracksScreen() {
  const t = useT();
  const state = (useLocation().state ?? {}) as SupportedTracksRouteState;
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6">{t('Supported Tracks', '支持的赛道')}</Typography>
      {state.importFilePath !== undefined && (
        <Typography data-testid="import-file" sx={{ mt: 2, color: 'text.secondary' }}>
          {state.importFilePath}
        </Typography>
      )}
    </Box>
  );
}
