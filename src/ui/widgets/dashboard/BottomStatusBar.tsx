/*
 * Draws the strip with the track line above a line about the hardware: fix text, satellites,
 * update rate and camera. The hardware line has two forms, chosen by one flag: text joined by
 * dots, or text with two meters. Everything shown comes ready-made through the props, so nothing
 * is measured or formatted here beyond joining the texts.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { palette } from '../../theme';
import { IntensityMeter } from '../IntensityMeter';
import { DashColors } from './dashboardDrawing';

/** A label box and a few segments. */
const METER_MIN_WIDTH = 96;

export interface StatusBarProps {
  compact: boolean;
  trackLine: string;
  gpsLine: string;
  /**
   * Drives only the length of the meter; the text form ignores both fills and shows the labels
   * alone.
   */
  satelliteFill: number;
  satelliteLabel: string;
  /**
   * Handed to the satellite meter to colour its segments. The memo compares it by identity, so a
   * function created anew at each render would make the bar redraw each time.
   */
  satelliteColor: (fraction: number) => string;
  rateFill: number;
  rateLabel: string;
  cameraLinked: boolean;
  /**
   * Read only while the camera is linked; true without a link shows nothing.
   */
  cameraRecording: boolean;
  /** The smallest screens: the hardware line as text alone, leaving the height to the figures. */
  tiny?: boolean;
}

/**
 * The hardware line is called as a plain function, not rendered as an element, so it belongs to
 * this component. Because the call depends on a flag, a hook inside either form would break
 * React's fixed hook order.
 */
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
      {p.tiny ? TinyHardwareLine(p) : HardwareStatusBar(p)}
    </Box>
  );
});

/** "GPS: 3D FIX · 9 sats · 10Hz · DJI REC", wrapping where it must. */
function TinyHardwareLine(p: StatusBarProps) {
  // An array, so that without a camera it adds no entry and the joined text ends without a stray
  // separator: three parts then, four with a camera.
  const camera = p.cameraLinked ? [p.cameraRecording ? 'DJI REC' : 'DJI'] : [];
  return (
    <Typography
      data-testid="status-gps"
      sx={{ color: palette.white, fontSize: 12, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
    >
      {[p.gpsLine, p.satelliteLabel, p.rateLabel, ...camera].join(' · ')}
    </Typography>
  );
}

/**
 * Each meter asks for 96px and the two share what is left over equally. The fix text and the
 * camera mark neither grow nor shrink.
 */
export function HardwareStatusBar(p: StatusBarProps) {
  return (
    // The meters go to a line of their own where they do not fit beside the fix text.
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, mt: 0.5 }}>
      <Typography data-testid="status-gps" noWrap sx={{ color: palette.white, fontSize: 12, flex: 'none' }}>
        {p.gpsLine}
      </Typography>
      <Box data-testid="satellite-meter" sx={{ flex: `1 1 ${METER_MIN_WIDTH}px`, minWidth: 0 }}>
        <IntensityMeter
          value={p.satelliteFill}
          compact={p.compact}
          color={palette.white}
          segmentColor={p.satelliteColor}
          label={p.satelliteLabel}
        />
      </Box>
      <Box data-testid="rate-meter" sx={{ flex: `1 1 ${METER_MIN_WIDTH}px`, minWidth: 0 }}>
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
