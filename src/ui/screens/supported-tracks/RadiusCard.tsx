/*
 * Shows how many tracks are supported and lets the user pick the search radius from a fixed set of
 * choices. The chosen radius belongs to the caller: a click reports the position of the choice,
 * and the highlight and the bar at the bottom follow once a new radiusKm comes in. Compact mode
 * shrinks the sizes and drops the explanatory paragraph.
 */
import RadarIcon from '@mui/icons-material/Radar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { RADIUS_CHOICES_KM } from './SupportedTracksScreenState';

interface RadiusCardProps {
  compact: boolean;
  /**
   * In kilometres. It is compared as it is with the choices but rounded for the bar, so 74.6 would
   * read "75 km" there.
   */
  radiusKm: number;
  /**
   * While true, a spinner replaces the number, so totalCount is not shown and its value does not
   * matter yet.
   */
  countLoading: boolean;
  totalCount: number;
  /**
   * Receives the index into RADIUS_CHOICES_KM, not the kilometres. The caller must look the value
   * up in that same array, and reordering the array changes what an index means.
   */
  onRadius: (index: number) => void;
}

export function RadiusCard({ compact, radiusKm, countLoading, totalCount, onRadius }: RadiusCardProps) {
  const t = useT();
  return (
    <Card sx={{ p: compact ? 1.25 : 2, display: 'flex', flexDirection: 'column', gap: compact ? 1 : 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RadarIcon sx={{ color: palette.infoBlue, fontSize: compact ? 18 : 22 }} />
        <Typography sx={{ fontWeight: 800, letterSpacing: 1, fontSize: compact ? 13 : 15 }}>
          {t('NEARBY SEARCH', '附近搜索')}
        </Typography>
      </Box>
      <Box
        data-testid="count-chip"
        sx={{ alignSelf: 'flex-start', px: 1.5, py: 0.75, borderRadius: '12px', bgcolor: palette.white05 }}
      >
        <Typography sx={{ fontSize: 12, color: palette.white60, fontWeight: 700 }}>
          {t('TOTAL SUPPORTED', '已支持总数')}
        </Typography>
        {countLoading ? (
          <CircularProgress size={14} sx={{ color: palette.white }} />
        ) : (
          <Typography sx={{ fontWeight: 800, fontSize: compact ? 15 : 18 }}>
            {totalCount}
            {t(' tracks', ' 条赛道')}
          </Typography>
        )}
      </Box>
      {!compact && (
        <Typography sx={{ fontSize: 13, color: palette.white70 }}>
          {t(
            'Connect a GPS receiver using the RaceChrono BLE DIY protocol and wait for a 3D fix. Adjust the radius to widen the list.',
            '请连接支持 RaceChrono BLE DIY 协议的 GPS 接收器，并等待 3D 定位。可调整搜索半径以扩大结果范围。',
          )}
        </Typography>
      )}
      <Box role="radiogroup" sx={{ display: 'flex', gap: 1 }}>
        {RADIUS_CHOICES_KM.map((km, i) => {
          // Exact equality, so a radius that is not among the choices leaves every radio unchecked
          // while the bar still shows it.
          const selected = km === radiusKm;
          return (
            <ButtonBase
              key={km}
              role="radio"
              aria-checked={selected}
              onClick={() => onRadius(i)}
              sx={{
                flex: '1 1 0',
                minHeight: compact ? 40 : 36,
                borderRadius: '18px',
                fontWeight: 700,
                fontSize: compact ? 13 : 14,
                color: palette.white,
                border: `1px solid ${selected ? palette.accentBlue : palette.greyMedium}`,
                bgcolor: selected ? palette.accentBlue : 'transparent',
              }}
            >
              {`${km} km`}
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        data-testid="radius-bar"
        sx={{
          textAlign: 'center',
          py: 0.5,
          borderRadius: '8px',
          bgcolor: palette.white10,
          fontWeight: 700,
          fontSize: compact ? 13 : 14,
        }}
      >
        {`${Math.round(radiusKm)}${t(' km', ' 公里')}`}
      </Box>
    </Card>
  );
}
