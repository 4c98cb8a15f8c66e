/*
 * Draws the nearby search from the view it is given: a heading, the radius choice, a line naming
 * the origin when it is not the receiver, and one content area. It holds no state; presses go out
 * through callbacks and the next view decides what is shown. The content is a progress card, a
 * failure with a retry, a message that nothing was found, the results or, without an origin, the
 * reason the receiver cannot be followed together with two other ways to search. The helpers below
 * word these messages and draw the result rows.
 */
import FlagIcon from '@mui/icons-material/Flag';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RadarIcon from '@mui/icons-material/Radar';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BleConnectionState } from '../../../receiver';
import type { Track } from '../../../domain';
import type { NearbyPlace, NearbyTrack } from '../../../tracks';
import { useT, type Texts } from '../../l10n';
import { palette } from '../../theme';
import { tapTarget } from '../../widgets';
import { Badge } from './Badge';
import { RadiusChoice } from './RadiusChoice';
import {
  deviceLocationFailureText,
  distanceKmText,
  lineSourceText,
  noTimingLineText,
} from './supportedTracksTexts';
import {
  searchOrigin,
  type SearchOriginSource,
  type SupportedTracksView,
} from './SupportedTracksScreenState';

interface NearbyBlockProps {
  view: SupportedTracksView;
  compact: boolean;
  /**
   * Handed straight to RadiusChoice; it gets an index, not a distance in kilometres.
   */
  onRadius: (index: number) => void;
  onRetry: () => void;
  onUseDeviceLocation: () => void;
  onChoosePoint: () => void;
  /**
   * Offered for a device location as well as for a chosen point, but not while the receiver is the
   * origin.
   */
  onClearPoint: () => void;
  onOpenTrack: (track: Track) => void;
}

/** The nearby search: its radius, where it searches around, and what it found. */
export function NearbyBlock({
  view,
  compact,
  onRadius,
  onRetry,
  onUseDeviceLocation,
  onChoosePoint,
  onClearPoint,
  onOpenTrack,
}: NearbyBlockProps) {
  const t = useT();
  // Worked out once per render and shared by the choice of content, the empty message and the
  // origin line, so the three agree. Undefined means there is nothing to search around yet.
  const origin = searchOrigin(view);
  // Rounded for the sentences only: 49.6 reads as 50 there, while RadiusChoice still gets the
  // exact value.
  const radius = Math.round(view.radiusKm);
  const body = { fontSize: compact ? 13 : 14, color: palette.white70 } as const;
  // The first test that holds wins, so their order matters. Searching comes first and hides
  // earlier results or an earlier failure. Failure comes before the empty check; otherwise a
  // failed search without rows would claim that there are no tracks nearby.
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
  } else if (origin !== undefined && view.searchFailed) {
    // Needs an origin as well as the failure flag. Without an origin the last branch is shown
    // instead, since there would be nothing to retry around.
    content = (
      <Card
        data-testid="search-failed"
        sx={{ p: compact ? 1.5 : 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Typography role="alert" sx={{ ...body, color: palette.negativeText }}>
          {t('The nearby search failed.', '附近搜索失败。')}
        </Typography>
        <Button variant="contained" fullWidth onClick={onRetry} sx={{ minHeight: compact ? 48 : 40 }}>
          {t('Retry', '重试')}
        </Button>
      </Card>
    );
  } else if (origin !== undefined && view.nearby.length === 0 && view.nearbyPlaces.length === 0) {
    // Both lists have to be empty: a single place without a timing line is enough to show the list
    // instead of this message.
    content = (
      <Card sx={{ p: compact ? 1.5 : 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{t('No Nearby Tracks', '附近没有赛道')}</Typography>
        <Typography data-testid="no-nearby-text" sx={body}>
          {noNearbyText(origin.source, radius, t)}
        </Typography>
      </Card>
    );
  } else if (origin !== undefined) {
    // Tracks come first, then places, each in the view's order. The two lists are not merged by
    // distance, so a place at 2 km can stand below a track at 30 km.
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
    // Reached only without an origin, which is what notReadyReason relies on for its last case.
    const reason = notReadyReason(view, t);
    // While the device is being located its button is disabled, so a second request cannot be
    // started from here, but choosing a point stays possible. A location error appears between the
    // two buttons and leaves both ways open.
    content = (
      <Card
        data-testid="receiverless-search"
        sx={{ p: compact ? 1.5 : 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Typography sx={{ fontWeight: 700 }}>{reason.title}</Typography>
        <Typography data-testid="not-ready-reason" sx={body}>
          {reason.text}
        </Typography>
        {/* Without a receiver's fix, the search this device can do is the main action. */}
        <Button
          variant="contained"
          fullWidth
          startIcon={
            view.locating ? <CircularProgress size={18} sx={{ color: palette.white }} /> : <MyLocationIcon />
          }
          disabled={view.locating}
          onClick={onUseDeviceLocation}
          sx={{ minHeight: compact ? 48 : 44, '&.Mui-disabled': { color: palette.white70 } }}
        >
          {view.locating
            ? t('Finding this device’s location...', '正在获取本机位置...')
            : t('Use this device’s location', '使用本机位置')}
        </Button>
        {view.locationError !== undefined && (
          <Typography role="alert" data-testid="location-error" sx={{ ...body, color: palette.negativeText }}>
            {deviceLocationFailureText(view.locationError, t)}
          </Typography>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PlaceIcon />}
          onClick={onChoosePoint}
          sx={{ minHeight: compact ? 48 : 40 }}
        >
          {t('Choose a point', '选择位置点')}
        </Button>
      </Card>
    );
  }
  // The heading and the radius choice stay whatever the content is, so the radius can be changed
  // during a search or before there is an origin. A chosen point is shown with four decimals,
  // about 11 m of latitude: 47.123456 reads 47.1235.
  return (
    <Box
      component="section"
      aria-labelledby="nearby-heading"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RadarIcon sx={{ color: palette.infoBlue, fontSize: compact ? 18 : 22 }} />
        <Typography id="nearby-heading" component="h2" sx={{ fontWeight: 800, fontSize: compact ? 14 : 16 }}>
          {t('Nearby Tracks', '附近赛道')}
        </Typography>
      </Box>
      <RadiusChoice compact={compact} radiusKm={view.radiusKm} onRadius={onRadius} />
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
          <Button
            size="small"
            onClick={onClearPoint}
            sx={{ color: palette.white, minHeight: compact ? 44 : 32 }}
          >
            {t('Clear', '清除')}
          </Button>
        </Box>
      )}
      {content}
    </Box>
  );
}

/**
 * Expects the radius already rounded. There is no default case: with strict null checks, adding a
 * source without its own text fails to compile, as the function could then end without a string.
 */
function noNearbyText(source: SearchOriginSource, radius: number, t: Texts): string {
  switch (source) {
    case 'receiver':
      return t(
        `No supported tracks were found within ${radius} km of your current location.`,
        `在您当前位置 ${radius} 公里范围内未找到支持赛道。`,
      );
    case 'device':
      return t(
        `No supported tracks were found within ${radius} km of this device’s location.`,
        `在本机位置 ${radius} 公里范围内未找到支持赛道。`,
      );
    case 'point':
      return t(
        `No supported tracks were found within ${radius} km of the chosen point.`,
        `在所选位置点 ${radius} 公里范围内未找到支持赛道。`,
      );
  }
}

/** What the receiver lacks for the search to follow it, and that this device can search meanwhile. */
function notReadyReason(view: SupportedTracksView, t: Texts): { title: string; text: string } {
  // The checks follow the order in which a receiver becomes usable, and the first missing step is
  // reported. Testing the position first would tell a driver without a receiver to wait for GPS
  // data.
  if (view.connectionState !== BleConnectionState.connected)
    return {
      title: t('No GPS receiver connected', '未连接 GPS 接收器'),
      text: t(
        'Search around this device’s location or a point you choose. With a receiver connected, the search follows it.',
        '可以搜索本机位置或所选位置点周边。连接接收器后，将以接收器位置搜索。',
      ),
    };
  // From here on the receiver is connected. Only a missing position is caught; one that exists but
  // cannot be used falls through to the last case.
  if (view.position === undefined)
    return {
      title: t('Waiting for GPS data', '正在等待 GPS 数据'),
      text: t(
        'The connected receiver has sent no position yet. Meanwhile, search around this device’s location or a point.',
        '已连接的接收器尚未发送位置。可先搜索本机位置或所选位置点周边。',
      ),
    };
  // Nothing here looks at the fix itself. It is inferred: the receiver is connected and has a
  // position, yet the caller found no origin. Called while an origin exists, this would give a
  // wrong reason.
  return {
    title: t('Waiting for a 3D fix', '正在等待 3D 定位'),
    text: t(
      'The search follows the receiver once it has a 3D fix. Meanwhile, search around this device’s location or a point.',
      '接收器获得 3D 定位后将以其位置搜索。可先搜索本机位置或所选位置点周边。',
    ),
  };
}

/** A place without a timing line: the driver can create its track there. */
function NearbyPlaceRow({ row, compact }: { row: NearbyPlace; compact: boolean }) {
  // Takes no open callback, unlike a track row, because there is no track to open. The card may
  // wrap, so the badges can move below the name on a narrow screen.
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

/**
 * The whole card is the tap target. The caller has already bound the track into `onOpen`, so the
 * row passes nothing back.
 */
function NearbyRow({ row, compact, onOpen }: { row: NearbyTrack; compact: boolean; onOpen: () => void }) {
  const t = useT();
  // Drives both the flag's colour and the first badge, so they agree: amber with Custom, blue with
  // Built-in.
  const custom = row.track.isCustom;
  // Undefined leaves this badge out.
  const source = lineSourceText(row.track, t);
  // The zero minimum width lets a long name shrink below its text width, so it is cut with an
  // ellipsis instead of pushing the badges off the card.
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
