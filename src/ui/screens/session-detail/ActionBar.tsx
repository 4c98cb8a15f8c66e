import EditNoteIcon from '@mui/icons-material/EditNote';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useT } from '../../l10n';
import { palette } from '../../theme';

export function ActionBar({
  onEditNote,
  onExport,
  onAnalyse,
}: {
  onEditNote: () => void;
  onExport: () => void;
  /** A third action, across the width below the two: the lap analysis. */
  onAnalyse?: (() => void) | undefined;
}) {
  const t = useT();
  const button = {
    flex: '1 1 0',
    minWidth: 0,
    minHeight: 44,
    borderRadius: '14px',
    textTransform: 'none',
    '& .MuiSvgIcon-root': { fontSize: 18 },
  };
  const pair = (
    <Box sx={{ display: 'flex', gap: '8px', marginTop: '4px', marginBottom: '8px' }}>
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
  );
  if (onAnalyse === undefined) return pair;
  return (
    <>
      {pair}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<ShowChartIcon />}
        onClick={onAnalyse}
        sx={{ ...button, marginBottom: '8px' }}
      >
        {t('Lap Analysis', '圈速分析')}
      </Button>
    </>
  );
}
