/*
 * Shows one of two blocks, chosen by `scanning`: a spinner with advice, or a panel that starts a
 * new search when tapped. Under either one stands a picture beside two promotion lines that
 * cross-fade. There is no state or timer in here: the caller changes `scanning` and
 * `promotionIndex`, and the next render shows the result.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { useT } from '../../l10n';
import { palette } from '../../theme';

/**
 * While no Bluetooth receiver is listed: the scan's progress, or a new search. In place of the
 * list, or under this phone's GPS where that is listed (`belowOthers`).
 */
export function EmptyList({
  scanning,
  promotionIndex,
  onSearch,
  belowOthers = false,
}: {
  /**
   * While true the search panel is not drawn, so onSearch cannot be called from here during a
   * scan.
   */
  scanning: boolean;
  /**
   * At 0 the first line fades in and the second out, each over 500 ms; at 1 the reverse. Both stay
   * mounted, as Fade only hides its child, so the row keeps its height when the index changes.
   */
  promotionIndex: 0 | 1;
  onSearch: () => void;
  /**
   * When true the block takes just the height it needs, with some space on top. When false it asks
   * for the full height of its parent and centres itself there; a percentage like this works only
   * in a parent whose height is set.
   */
  belowOthers?: boolean;
}) {
  const t = useT();
  // `as const` keeps textAlign as the literal 'center'; widened to string it would not fit the
  // type that sx expects.
  const hint = { color: palette.grey, fontSize: 13, textAlign: 'center' } as const;
  return (
    <Box
      sx={{
        minHeight: belowOthers ? 0 : '100%',
        pt: belowOthers ? 2 : 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
      }}
    >
      {scanning ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress
            size={48}
            sx={{ color: palette.accentBlue }}
            aria-label={t('Scanning', '扫描中')}
          />
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>
            {t('Scanning for GPS devices...', '扫描 GPS 设备中...')}
          </Typography>
          <Typography sx={hint}>
            {t('Keep close to GPS device and keep it powered on', '请靠近GPS设备并保持开机')}
          </Typography>
        </Box>
      ) : (
        <ButtonBase
          onClick={onSearch}
          sx={{
            flexDirection: 'column',
            gap: 1,
            p: 2,
            borderRadius: '12px',
            backgroundColor: palette.panel,
            border: `1px solid ${palette.border}`,
          }}
        >
          <SearchIcon sx={{ fontSize: 36 }} />
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>
            {t('No devices found, tap to search again', '未找到设备，点击重新搜索')}
          </Typography>
          <Typography sx={hint}>
            {t('Make sure your GPS device is powered on', '请确保 GPS 设备已开机')}
          </Typography>
        </ButtonBase>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, maxWidth: 420 }}>
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/images/r5_device.png`}
          alt="Mirtel R5"
          sx={{ width: 64, height: 64, flex: 'none' }}
        />
        {/* Both lines in one grid cell: the row is as tall as the longer one, which may wrap. */}
        <Box
          sx={{
            display: 'grid',
            alignItems: 'center',
            flex: '1 1 0',
            minHeight: 48,
            color: palette.grey,
            fontSize: 13,
          }}
        >
          <Fade in={promotionIndex === 0} timeout={500}>
            <Typography data-testid="promotion-0" sx={{ gridArea: '1 / 1', fontSize: 'inherit' }}>
              {t(
                'Supports Bluetooth GPS devices with RaceChrono BLE DIY protocol',
                '支持RaceChrono BLE DIY协议的蓝牙GPS设备',
              )}
            </Typography>
          </Fade>
          <Fade in={promotionIndex === 1} timeout={500}>
            <Typography data-testid="promotion-1" sx={{ gridArea: '1 / 1', fontSize: 'inherit' }}>
              {t('We recommend ', '推荐使用 ')}
              <Box component="span" sx={{ color: palette.amber }}>
                Mirtel R5
              </Box>
              {t(', available from Mirtel Racing®.', ' Mirtel赛车®有售。')}
            </Typography>
          </Fade>
        </Box>
      </Box>
    </Box>
  );
}
