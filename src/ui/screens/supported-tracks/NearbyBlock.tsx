import FlagIcon from '@mui/icons-material/Flag';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BleConnectionState } from '../../../receiver';
import type { Track } from '../../../domain';
import type { NearbyPlace, NearbyTrack } from '../../../tracks';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { tapTarget } from '../../widgets';
import { Badge } from './Badge';
import { distanceKmText, lineSourceText, noTimingLineText } from './supportedTracksTexts';
import { searchOrigin, type SupportedTracksView } from './SupportedTracksScreenState';

interface NearbyBlockProps {
  view: SupportedTracksView;
  compact: boolean;
  onRetry: () => void;
  onUseDeviceLocation: () => void;
  onChoosePoint: () => void;
  onClearPoint: () => void;
  onOpenTrack: (track: Track) => void;
}

export function NearbyBlock({
  view,
  compact,
  onRetry,
  onUseDeviceLocation,
  onChoosePoint,
  onClearPoint,
  onOpenTrack,
}: NearbyBlockProps) {
  const t = useT();
  const origin = searchOrigin(view);
  const radius = Math.round(view.radiusKm);
  let content;
  if (view.searching) {
    content = (
      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={20} sx={{ color: palette.white }} />
        <Typography sx={{ fontSize: compact ? 13 : 14 }}>
          {t('Finding nearby supported tracks...', '正在查找附近支持赛道...')}
        </Typography>
      </Card>
    );
  } else if (origin !== undefined && view.nearby.length === 0 && view.nearbyPlaces.length === 0) {
    content = (
      <Card sx={{ p: compact ? 1.5 : 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{t('No Nearby Tracks', '附近没有赛道')}</Typography>
        <Typography data-testid="no-nearby-text" sx={{ fontSize: compact ? 13 : 14, color: palette.white70 }}>
          {t(
            `No supported tracks were found within ${radius} km of your current location.`,
            `在您当前位置 ${radius} 公里范围内未找到支持赛道。`,
          )}
        </Typography>
      </Card>
    );
  } else if (origin !== undefined) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {view.nearby.map((row) => (
          <NearbyRow key={row.track.id} row={row} compact={compact} onOpen={() => onOpenTrack(row.track)} />
        ))}
        {view.nearbyPlaces.map((row) => (
          <NearbyPlaceRow key={row.place.id} row={row} compact={compact} />
        ))}
      </Box>
    );
  } else {
    content = (
      <Card sx={{ p: compact ? 1.5 : 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{t('GPS Receiver Required', '需要 GPS 接收器')}</Typography>
        <Typography
          data-testid="not-ready-reason"
          sx={{ fontSize: compact ? 13 : 14, color: palette.white70 }}
        >
          {notReadyReason(view, t)}
        </Typography>
        <Button variant="contained" fullWidth onClick={onRetry} sx={{ minHeight: compact ? 48 : 40 }}>
          {t('Retry', '重试')}
        </Button>
        <Box sx={{ display: 'flex', flexDirection: compact ? 'column' : 'row', gap: 1 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<MyLocationIcon />}
            disabled={view.locating}
            onClick={onUseDeviceLocation}
            sx={{ minHeight: compact ? 48 : 40 }}
          >
            {t('Use this device’s location', '使用本机位置')}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<PlaceIcon />}
            onClick={onChoosePoint}
            sx={{ minHeight: compact ? 48 : 40 }}
          >
            {t('Choose a point', '选择位置点')}
          </Button>
        </Box>
      </Card>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: compact ? 14 : 16 }}>
        {t('Nearby Supported Tracks', '附近支持赛道')}
      </Typography>
      {origin !== undefined && origin.source !== 'receiver' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-testid="search-origin" sx={{ flex: 1, fontSize: 12, color: palette.white70 }}>
            {origin.source === 'device'
              ? t('Around this device’s location', '以本机位置为中心')
              : t(
                  `Around ${origin.latitude.toFixed(4)}, ${origin.longitude.toFixed(4)}`,
                  `以 ${origin.latitude.toFixed(4)}, ${origin.longitude.toFixed(4)} 为中心`,
                )}
          </Typography>
          <Button size="small" onClick={onClearPoint} sx={{ color: palette.white }}>
            {t('Clear', '清除')}
          </Button>
        </Box>
      )}
      {content}
    </Box>
  );
}

function notReadyReason(view: SupportedTracksView, t: (en: string, zh: string) => string): string {
  if (view.connectionState !== BleConnectionState.connected)
    return t(
      'Connect a GPS receiver that supports the RaceChrono BLE DIY protocol to search nearby tracks.',
      '请连接支持 RaceChrono BLE DIY 协议的 GPS 接收器，以搜索附近赛道。',
    );
  if (view.position === undefined)
    return t('Waiting for GPS data from the connected receiver.', '正在等待已连接接收器发送 GPS 数据。');
  return t(
    'The receiver must obtain a 3D GPS fix before nearby tracks can be searched.',
    '接收器必须获得 3D GPS 定位后，才能搜索附近赛道。',
  );
}

/** A place without a timing line: the driver can create its track there. */
function NearbyPlaceRow({ row, compact }: { row: NearbyPlace; compact: boolean }) {
  const t = useT();
  return (
    <Card
      data-testid="nearby-place-row"
      sx={{
        px: compact ? 1.25 : 1.5,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexWrap: 'wrap',
      }}
    >
      <PlaceIcon sx={{ color: palette.white70, fontSize: compact ? 18 : 22 }} />
      <Typography noWrap sx={{ flex: '1 1 0', minWidth: 0, fontWeight: 700, fontSize: compact ? 13 : 15 }}>
        {row.place.name}
      </Typography>
      <Badge text={noTimingLineText(t)} color={palette.amber} />
      <Badge text={`${distanceKmText(row.distanceMeters)}${t(' km', ' 公里')}`} />
    </Card>
  );
}

function NearbyRow({ row, compact, onOpen }: { row: NearbyTrack; compact: boolean; onOpen: () => void }) {
  const t = useT();
  const custom = row.track.isCustom;
  const source = lineSourceText(row.track, t);
  return (
    <Card
      {...tapTarget(onOpen)}
      data-testid="nearby-row"
      sx={{ px: compact ? 1.25 : 1.5, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <FlagIcon sx={{ color: custom ? palette.amber : palette.infoBlue, fontSize: compact ? 18 : 22 }} />
      <Typography noWrap sx={{ flex: '1 1 0', minWidth: 0, fontWeight: 700, fontSize: compact ? 13 : 15 }}>
        {row.track.name}
      </Typography>
      <Badge text={custom ? t('Custom', '自定义') : t('Built-in', '内置')} />
      {source !== undefined && <Badge text={source} />}
      <Badge text={`${distanceKmText(row.distanceMeters)}${t(' km', ' 公里')}`} />
    </Card>
  );
}
