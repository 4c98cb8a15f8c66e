import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { palette } from '../../theme';
import { IntensityMeter } from '../IntensityMeter';
import { DashColors } from './dashboardDrawing';

export interface StatusBarProps {
  compact: boolean;
  trackLine: string;
  gpsLine: string;
  satelliteFill: number;
  satelliteLabel: string;
  satelliteColor: (fraction: number) => string;
  rateFill: number;
  rateLabel: string;
  cameraLinked: boolean;
  cameraRecording: boolean;
}

export const BottomStatusBar = memo(function BottomStatusBar(p: StatusBarProps) {
  return (
    <Box
      data-testid="status-bar"
      sx={{ bgcolor: palette.black, px: p.compact ? 1 : 2, py: p.compact ? 0.5 : 1, flex: 'none' }}
    >
      <Typography
        data-testid="status-track"
        sx={{
          color: palette.white,
          fontWeight: 600,
          fontSize: p.compact ? 12 : 14,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {p.trackLine}
      </Typography>
      {HardwareStatusBar(p)}
    </Box>
  );
});

export function HardwareStatusBar(p: StatusBarProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <Typography data-testid="status-gps" noWrap sx={{ color: palette.white, fontSize: 12, flex: 'none' }}>
        {p.gpsLine}
      </Typography>
      <Box data-testid="satellite-meter" sx={{ flex: '1 1 0', minWidth: 0 }}>
        <IntensityMeter
          value={p.satelliteFill}
          compact={p.compact}
          color={palette.white}
          segmentColor={p.satelliteColor}
          label={p.satelliteLabel}
        />
      </Box>
      <Box data-testid="rate-meter" sx={{ flex: '1 1 0', minWidth: 0 }}>
        <IntensityMeter
          value={p.rateFill}
          compact={p.compact}
          color={DashColors.updateRate}
          label={p.rateLabel}
        />
      </Box>
      {p.cameraLinked && (
        <Box
          data-testid="status-camera"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flex: 'none' }}
        >
          <Typography sx={{ color: palette.white, fontSize: 12, fontWeight: 700 }}>
            {p.cameraRecording ? 'DJI REC' : 'DJI'}
          </Typography>
          {p.cameraRecording && (
            <Box
              data-testid="camera-rec-dot"
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: DashColors.stop }}
            />
          )}
        </Box>
      )}
    </Box>
  );
}
