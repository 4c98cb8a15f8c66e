/*
 * Draws the receiver scanner: a header with back and refresh buttons, a notice if there is one,
 * the devices found, and a search panel while no Bluetooth receiver is among them. Decisions are
 * left to BleScannerScreenState: taps go to its select and rescan, and the outcome comes back
 * through the snapshot as a new list, a dialog or a notice. The layout follows two measured
 * elements, the whole window for paddings and button sizes and the list area for the height of the
 * selected entry.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useT } from '../../l10n';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import {
  LoadingDialog,
  MirtelHeader,
  isSmallWindow,
  isTinyWindow,
  mirtelHeaderMetrics,
  roundScreenPadding,
  useElementSize,
  useRoundDisplay,
} from '../../widgets';
import { BleScannerScreenState, type BleScannerScreenDependencies } from './BleScannerScreenState';
import { DeviceListTile } from './DeviceListTile';
import { EmptyList } from './EmptyList';

export interface BleScannerScreenProps {
  /**
   * Keep one object across renders: its identity is the key under which the screen's state is
   * created.
   */
  readonly dependencies: BleScannerScreenDependencies;
}

export function BleScannerScreen({ dependencies }: BleScannerScreenProps) {
  // The state object is for calling methods, the snapshot for drawing.
  const { state, snapshot: view } = useScreenState(
    () => new BleScannerScreenState(dependencies),
    [dependencies],
    { scheduler: dependencies.scheduler },
  );
  const t = useT();
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The outer box has no padding of its own, so this size does not change with the padding chosen
  // from it.
  const windowSize = useElementSize(rootRef);
  const listSize = useElementSize(listRef);
  const small = isSmallWindow(windowSize.width, windowSize.height);
  const round = useRoundDisplay();
  // The square inside a round face is as small as the smallest watch.
  const tiny = round || isTinyWindow(windowSize.width, windowSize.height);
  // Tiny takes precedence over small: a watch-sized window gets the dense header, not the large
  // buttons.
  const largeTarget = small && !tiny;

  const { scanning, devices } = view;
  // This phone's GPS is always listed: the Bluetooth search shows its state under it.
  const bluetoothListed = devices.some((d) => d.kind !== 'location');
  // The refresh button below is sized from these metrics, with the same two flags the header
  // receives, so both stay in step.
  const m = mirtelHeaderMetrics(largeTarget, tiny);
  // Tiny is tested first, since a tiny window may count as small too. On a round face this value
  // goes unused and roundScreenPadding applies.
  const side = tiny ? 8 : small ? 18 : 12;
  // Half of the list area after taking off 30 px: a 330 px list gives 150. The lower bound of 0
  // covers a list shorter than 30 px, such as one not measured yet, which would otherwise give a
  // negative height.
  const selectedMinHeight = Math.max(0, (listSize.height - 30) / 2);
  // A notice goes above the list: on a watch it would be out of sight below the tapped entry.
  useEffect(() => {
    // Clearing the notice leaves the scroll position alone. Since select() clears it before each
    // attempt, the same failure twice in a row still passes through undefined and scrolls up
    // again.
    if (view.notice !== undefined) listRef.current?.scrollTo({ top: 0 });
  }, [view.notice]);

  return (
    // Measured without its padding: the window's size decides the padding.
    <Box ref={rootRef} sx={{ height: '100dvh', overflow: 'hidden' }}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          ...(round ? roundScreenPadding : { px: `${side}px` }),
        }}
      >
        <MirtelHeader
          title={t('Connect GPS', '连接 GPS')}
          shortTitle={t('Connect', '连接')}
          leadingIcon={<ArrowBackIcon />}
          leadingLabel={t('Back', '返回')}
          largeTarget={largeTarget}
          dense={tiny}
          trailing={[
            <IconButton
              key="refresh"
              aria-label={t('Search again', '重新搜索')}
              disabled={scanning}
              onClick={() => state.rescan()}
              sx={{
                width: m.buttonSize,
                height: m.buttonSize,
                color: palette.white,
                '& .MuiSvgIcon-root': { fontSize: m.iconSize },
              }}
            >
              {scanning ? (
                <CircularProgress
                  size={m.iconSize * 0.8}
                  sx={{ color: palette.white }}
                  aria-label={t('Scanning', '扫描中')}
                />
              ) : (
                <RefreshIcon />
              )}
            </IconButton>,
          ]}
        />
        <Box ref={listRef} sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', py: 1 }}>
          {view.notice !== undefined && (
            <Box
              role="alert"
              sx={{
                mb: 1,
                p: 1.5,
                borderRadius: '12px',
                border: `1px solid ${palette.negative}`,
                backgroundColor: palette.panel,
                color: palette.white,
                fontSize: tiny ? 12 : 14,
              }}
            >
              {view.notice}
            </Box>
          )}
          {devices.length > 0 && (
            <Box
              component="ul"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {devices.map((device) => {
                // Not a plain getter: each call moves the stored average one step, so call it once
                // per entry and build. After -70, a reading of -50 gives -66, and a second call in
                // the same build would give -62.8. Rebuilds for other reasons, such as the
                // promotion line switching, advance it too. Rounding is left to the display, so
                // the stored average keeps its fraction.
                const smoothed = state.getSmoothedRssi(device);
                return (
                  <li key={device.id}>
                    <DeviceListTile
                      device={device}
                      rssi={smoothed === undefined ? undefined : Math.round(smoothed)}
                      selected={view.selectedDeviceId === device.id}
                      remembered={view.rememberedDeviceId === device.id}
                      selectedMinHeight={selectedMinHeight}
                      wrapName={tiny}
                      onTap={() => void state.select(device)}
                    />
                  </li>
                );
              })}
            </Box>
          )}
          {!bluetoothListed && (
            <EmptyList
              scanning={scanning}
              promotionIndex={view.promotionIndex}
              onSearch={() => state.rescan()}
              belowOthers={devices.length > 0}
            />
          )}
        </Box>
      </Box>
      <LoadingDialog open={view.dialog !== undefined} message={view.dialog ?? ''} />
    </Box>
  );
}
