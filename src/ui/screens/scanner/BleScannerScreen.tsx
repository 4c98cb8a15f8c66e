import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import VerifiedIcon from '@mui/icons-material/Verified';
import { bleServiceProvider, navigatorKey, useService, useT } from '../../../app';
import { systemScheduler } from '../../../platform';
import { BleConnectionState, MirtelDeviceInfo, type DiscoveredDevice } from '../../../receiver';
import {
  IntensityMeter,
  LoadingDialog,
  MirtelHeader,
  mirtelHeaderMetrics,
  useElementSize,
} from '../../widgets';
import { isSmallWindow } from '../home/homeScreenRules';
import {
  BleScannerScreenState,
  _rssiToIntensity,
  deviceListName,
  rssiColor,
  type ScannerNavigation,
} from './BleScannerScreenState';

const PANEL = '#1A1A1A';
const BORDER = '#2A2A2A';
const BLUE = '#143785';
const AMBER = '#FFB300';

function useObservableValue<T>(
  source: { subscribe(next: (v: T) => void): { unsubscribe(): void } },
  initial: T,
): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const sub = source.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [source]);
  return value;
}

export function BleScannerScreen() {
  const ble = useService(bleServiceProvider);
  const t = useT();
  const [state] = useState(() => new BleScannerScreenState(ble, systemScheduler, t));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dialog, setDialog] = useState<string | undefined>();
  const connection = useObservableValue(ble.connectionState, ble.currentConnectionState);
  const devices = useObservableValue(ble.discoveredDevices, ble.currentDiscoveredDevices);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const windowSize = useElementSize(rootRef);
  const listSize = useElementSize(listRef);
  const small = isSmallWindow(windowSize.width, windowSize.height);

  useEffect(() => {
    const off = state.addListener(redraw);
    // Effects run after the first frame has been committed: the scan starts from here.
    state.start();
    return () => {
      off();
      state.dispose();
    };
  }, [state]);

  const navigation: ScannerNavigation = {
    showDialog: setDialog,
    closeDialog: () => setDialog(undefined),
    close: () => navigatorKey.pop(),
    showMessage: (text) => navigatorKey.showMessage(text),
  };
  const scanning = connection === BleConnectionState.scanning;
  const m = mirtelHeaderMetrics(small);
  const side = small ? 18 : 12;
  const selectedMinHeight = Math.max(0, (listSize.height - 30) / 2);

  return (
    // Measured without its padding: the window's size decides the padding.
    <Box ref={rootRef} sx={{ height: '100dvh', overflow: 'hidden' }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: `${side}px` }}>
        <MirtelHeader
          title={t('Connect GPS', '连接 GPS')}
          leadingIcon={<ArrowBackIcon />}
          leadingLabel={t('Back', '返回')}
          largeTarget={small}
          trailing={[
            <IconButton
              key="refresh"
              aria-label={t('Search again', '重新搜索')}
              disabled={scanning}
              onClick={() => state.rescan()}
              sx={{
                width: m.buttonSize,
                height: m.buttonSize,
                color: '#FFFFFF',
                '& .MuiSvgIcon-root': { fontSize: m.iconSize },
              }}
            >
              {scanning ? (
                <CircularProgress size={m.iconSize * 0.8} sx={{ color: '#FFFFFF' }} />
              ) : (
                <RefreshIcon />
              )}
            </IconButton>,
          ]}
        />
        <Box ref={listRef} sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', py: 1 }}>
          {devices.length > 0 ? (
            <Box
              component="ul"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {devices.map((device) => {
                const smoothed = state._getSmoothedRssi(device);
                return (
                  <li key={device.id}>
                    <_DeviceListTile
                      device={device}
                      rssi={smoothed === undefined ? undefined : Math.round(smoothed)}
                      selected={state.selectedDeviceId === device.id}
                      selectedMinHeight={selectedMinHeight}
                      onTap={() => void state.select(device, navigation)}
                    />
                  </li>
                );
              })}
            </Box>
          ) : (
            <EmptyList
              scanning={scanning}
              promotionIndex={state.promotionIndex}
              onSearch={() => state.rescan()}
            />
          )}
        </Box>
      </Box>
      <LoadingDialog open={dialog !== undefined} message={dialog ?? ''} />
    </Box>
  );
}

interface DeviceListTileProps {
  device: DiscoveredDevice;
  rssi: number | undefined;
  selected: boolean;
  selectedMinHeight: number;
  onTap: () => void;
}

function _DeviceListTile({ device, rssi, selected, selectedMinHeight, onTap }: DeviceListTileProps) {
  const verified = MirtelDeviceInfo.fromBleDeviceName(device.name) !== undefined;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        minHeight: selected ? selectedMinHeight : 0,
        transition: 'min-height 300ms ease-in-out',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: PANEL,
        border: `1px solid ${selected ? BLUE : BORDER}`,
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {deviceListName(device)}
        </Typography>
        {verified && (
          <VerifiedIcon data-testid="verified-mark" sx={{ color: AMBER, fontSize: 16, flex: 'none' }} />
        )}
      </Box>
      <IntensityMeter
        compact
        value={rssi === undefined ? 0 : _rssiToIntensity(rssi)}
        color={rssi === undefined ? BORDER : rssiColor(rssi)}
        label={rssi === undefined ? '-- dBm' : `${rssi} dBm`}
      />
    </ButtonBase>
  );
}

function EmptyList({
  scanning,
  promotionIndex,
  onSearch,
}: {
  scanning: boolean;
  promotionIndex: 0 | 1;
  onSearch: () => void;
}) {
  const t = useT();
  const hint = { color: '#9E9E9E', fontSize: 13, textAlign: 'center' } as const;
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
      }}
    >
      {scanning ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={48} sx={{ color: BLUE }} />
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
            backgroundColor: PANEL,
            border: `1px solid ${BORDER}`,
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
        <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 48, color: '#9E9E9E', fontSize: 13 }}>
          <Fade in={promotionIndex === 0} timeout={500}>
            <Typography
              data-testid="promotion-0"
              sx={{ position: 'absolute', inset: 0, fontSize: 'inherit' }}
            >
              {t(
                'Supports Bluetooth GPS devices with RaceChrono BLE DIY protocol',
                '支持RaceChrono BLE DIY协议的蓝牙GPS设备',
              )}
            </Typography>
          </Fade>
          <Fade in={promotionIndex === 1} timeout={500}>
            <Typography
              data-testid="promotion-1"
              sx={{ position: 'absolute', inset: 0, fontSize: 'inherit' }}
            >
              {t('We recommend ', '推荐使用 ')}
              <Box component="span" sx={{ color: AMBER }}>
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
