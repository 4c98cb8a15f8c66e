/*
 * Shows the GPS-time code at full size under a header with a close button and a satellite meter.
 * The area below the header is measured, and the code's square and both caption sizes follow from
 * that measurement. The same area is one native button that starts the recording, so its enabled
 * state, the spinner and the play badge all hang on whether the view has a code.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import { IntensityMeter, satelliteColor, useElementSize } from '../../widgets';
import { GpsTimeCode } from './GpsTimeCode';
import type { HomeView } from './HomeScreenState';
import { meterLooks } from './homeScreenRules';

export interface CodeArrangementProps {
  view: HomeView;
  t: Texts;
  onHide: () => void;
  /**
   * Fires for a tap anywhere below the header, captions and blank space included, but not while
   * the code is missing or a recording runs elsewhere.
   */
  onStart: () => void;
}

/** The GPS-time code as large as the screen allows; a tap on it starts the recording. */
export function CodeArrangement({ view, t, onHide, onStart }: CodeArrangementProps) {
  // Attached to the button that fills the remaining space. Its flex basis and minimum height are
  // 0, so its size comes from the screen and not from the code drawn inside it.
  const areaRef = useRef<HTMLDivElement>(null);
  // While the width is still 0 the captions use their full sizes of 12 and 14. Once measured they
  // shrink in proportion: at 200 pixels wide the lower one becomes 200 * 14 / 300, about 9.3.
  const area = useElementSize(areaRef);
  // The 48 pixels are kept for what stands below the square: captions of 16 and 20 plus two gaps
  // of 6. An area of 360 by 300 gives min(360, 252) = 252. Under 48 pixels of height the result
  // would be negative, so it stops at 0.
  const side = Math.max(0, Math.min(area.width, area.height - 48));
  // Undefined means there is nothing to film yet: a spinner takes the code's place, the play badge
  // is left out and the button is disabled.
  const code = view.code;
  // Only the satellite part of the looks is used here. It is spread into the meter before the
  // colour and marker props, so those win over fields of the same name.
  const sats = meterLooks(view.liveReading, t).satellites;
  return (
    <>
      <Box sx={{ height: 64, flex: 'none', display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title={t('HIDE QR CODE', '隐藏二维码')}>
          <IconButton
            aria-label={t('HIDE QR CODE', '隐藏二维码')}
            onClick={onHide}
            sx={{ width: 64, height: 64, color: palette.white, '& .MuiSvgIcon-root': { fontSize: 32 } }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <IntensityMeter
            compact
            {...sats}
            color={palette.positive}
            segmentColor={satelliteColor}
            marker={0.4}
          />
        </Box>
      </Box>
      <Box
        ref={areaRef}
        component="button"
        type="button"
        aria-label={t('START RECORDING', '开始记录')}
        disabled={code === undefined || view.recordingElsewhere}
        onClick={onStart}
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          p: 0,
          border: 0,
          background: 'none',
          color: 'inherit',
          cursor: code === undefined || view.recordingElsewhere ? 'default' : 'pointer',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: side,
            height: side,
            p: '8px',
            backgroundColor: palette.white,
            borderRadius: '12px',
            boxShadow: `0 0 16px ${palette.accentBlue}80`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {code === undefined ? (
            <CircularProgress aria-label={t('Waiting for a 3D fix', '等待3D定位')} />
          ) : (
            <GpsTimeCode text={code} />
          )}
          {code !== undefined && (
            <Box
              sx={{
                position: 'absolute',
                width: 34,
                height: 34,
                borderRadius: '50%',
                backgroundColor: palette.positive,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayArrowIcon sx={{ color: palette.black, fontSize: 24 }} />
            </Box>
          )}
        </Box>
        <Typography
          data-testid="code-clock"
          noWrap
          sx={{
            height: 16,
            lineHeight: '16px',
            fontSize: area.width > 0 ? Math.min(12, (area.width * 12) / 260) : 12,
            fontWeight: 700,
            maxWidth: '100%',
            color: view.codeClock === 'device' ? palette.amber : palette.greyLight,
          }}
        >
          {view.codeClock === 'device'
            ? t('PHONE CLOCK · NOT GPS TIME', '手机时钟 · 非 GPS 时间')
            : t('GPS TIME', 'GPS 时间')}
        </Typography>
        <Typography
          noWrap
          sx={{
            height: 20,
            lineHeight: '20px',
            // Scaled down to fit: the caption is about 300 pixels wide at 14.
            fontSize: area.width > 0 ? Math.min(14, (area.width * 14) / 300) : 14,
            fontWeight: 700,
            maxWidth: '100%',
            whiteSpace: 'pre',
          }}
        >
          {`${t('TAP QR CODE', '点击二维码')}  •  ${t('START RECORDING', '开始记录')}`}
        </Typography>
      </Box>
    </>
  );
}
