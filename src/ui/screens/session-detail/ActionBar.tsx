/*
 * Lays out the buttons for a recorded session in rows that wrap on narrow screens, and a separate
 * row for its cloud upload. Both components are stateless: a click goes straight to the caller's
 * callback, and texts and the disabled flag of the cloud row come from the caller. They share one
 * button style, so the buttons keep the same size across both.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ReplayIcon from '@mui/icons-material/Replay';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useT } from '../../l10n';
import { palette } from '../../theme';

/**
 * With the rows' 8px gap, two buttons stand side by side from a width of 120 + 8 + 120 = 248px. In
 * a narrower row the second wraps, and each then grows to the full width.
 */
const BUTTON = {
  // Two to a row where two fit; one above the other on the smallest watches.
  flex: '1 1 120px',
  minWidth: 0,
  minHeight: 44,
  borderRadius: '14px',
  textTransform: 'none',
  '& .MuiSvgIcon-root': { fontSize: 18 },
} as const;

/**
 * Re-time fills its row alone when onAnalyse is left out, since its flex-grow has nothing to share
 * the width with.
 */
export function ActionBar({
  onEditNote,
  onExport,
  onExportAs,
  onRetime,
  onAnalyse,
}: {
  onEditNote: () => void;
  /**
   * Called by the one filled button. Its hover colour repeats the normal one because a contained
   * MUI button otherwise takes another shade from the theme on hover.
   */
  onExport: () => void;
  /**
   * Serves two buttons, which differ in the format they pass.
   */
  onExportAs: (format: 'gpx' | 'csv') => void;
  onRetime: () => void;
  /** Beside Re-time when the screen is large enough for the lap analysis. */
  onAnalyse?: (() => void) | undefined;
}) {
  const t = useT();
  const button = BUTTON;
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

/** The session's cloud status and its upload button, where the build has a cloud service. */
export function CloudRow({
  statusText,
  actionText,
  disabled,
  onUpload,
}: {
  /** Undefined for a session never sent. */
  statusText: string | undefined;
  actionText: string;
  /**
   * Greys the button out and stops its clicks; the status text stays as it is.
   */
  disabled: boolean;
  onUpload: () => void;
}) {
  return (
    <Box
      data-testid="session-cloud"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', marginBottom: '8px' }}
    >
      {statusText !== undefined && (
        <Typography
          sx={{
            flex: '1 1 160px',
            minWidth: 0,
            fontSize: 14,
            color: palette.white70,
            overflowWrap: 'anywhere',
          }}
        >
          {statusText}
        </Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<CloudUploadIcon />}
        disabled={disabled}
        onClick={onUpload}
        sx={BUTTON}
      >
        {actionText}
      </Button>
    </Box>
  );
}
