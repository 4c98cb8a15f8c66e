import EditNoteIcon from '@mui/icons-material/EditNote';
import ReplayIcon from '@mui/icons-material/Replay';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useT } from '../../l10n';
import { palette } from '../../theme';

export function ActionBar({
  onEditNote,
  onExport,
  onExportAs,
  onRetime,
  onAnalyse,
}: {
  onEditNote: () => void;
  onExport: () => void;
  onExportAs: (format: 'gpx' | 'csv') => void;
  onRetime: () => void;
  /** Beside Re-time when the screen is large enough for the lap analysis. */
  onAnalyse?: (() => void) | undefined;
}) {
  const t = useT();
  const button = {
    // Two to a row where two fit; one above the other on the smallest watches.
    flex: '1 1 120px',
    minWidth: 0,
    minHeight: 44,
    borderRadius: '14px',
    textTransform: 'none',
    '& .MuiSvgIcon-root': { fontSize: 18 },
  };
  return (
    <Box sx={{ marginTop: '4px', marginBottom: '8px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button variant="outlined" startIcon={<EditNoteIcon />} onClick={onEditNote} sx={button}>
          {t('Edit Note', '编辑备注')}
        </Button>
        <Button
          variant="contained"
          startIcon={<UploadFileIcon />}
          onClick={onExport}
          sx={{
            ...button,
            backgroundColor: palette.accentBlue,
            color: palette.white,
            '&:hover': { backgroundColor: palette.accentBlue },
          }}
        >
          {t('Export to VBO', '导出 VBO')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
        <Button
          variant="outlined"
          startIcon={<UploadFileIcon />}
          onClick={() => onExportAs('gpx')}
          sx={button}
        >
          {t('Export to GPX', '导出 GPX')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<UploadFileIcon />}
          onClick={() => onExportAs('csv')}
          sx={button}
        >
          {t('Export to CSV', '导出 CSV')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
        <Button variant="outlined" startIcon={<ReplayIcon />} onClick={onRetime} sx={button}>
          {t('Re-time', '重新计时')}
        </Button>
        {onAnalyse !== undefined && (
          <Button variant="outlined" startIcon={<ShowChartIcon />} onClick={onAnalyse} sx={button}>
            {t('Lap Analysis', '圈速分析')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
