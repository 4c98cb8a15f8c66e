/*
 * Draws one tappable row for a discovered device: its name, optional marks beside it, and below
 * them either a signal meter or a line of text. It holds no state. The caller passes in the
 * strength, the selection and the last-used flag, and hears of a tap through onTap. The device's
 * kind picks the lower half, so a 'location' device shows no strength even when one is passed.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import VerifiedIcon from '@mui/icons-material/Verified';
import { MirtelDeviceInfo, type DiscoveredDevice } from '../../../receiver';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { IntensityMeter } from '../../widgets';
import { deviceListName, rssiColor, rssiToIntensity } from './BleScannerScreenState';

export interface DeviceListTileProps {
  device: DiscoveredDevice;
  /** Smoothed strength in dBm; none until the device has reported one. */
  rssi: number | undefined;
  /**
   * Read out as a pressed button through aria-pressed, and seen as the blue border and the taller
   * row.
   */
  selected: boolean;
  /** The receiver connected last. */
  remembered: boolean;
  /**
   * A floor, not a fixed height: a selected row with taller content still grows past it. Other
   * rows have a floor of 0, and the change between the two runs over 300 ms.
   */
  selectedMinHeight: number;
  /** On the smallest screens the name wraps rather than lose its end (the model and id). */
  wrapName?: boolean;
  onTap: () => void;
}

export function DeviceListTile({
  device,
  rssi,
  selected,
  remembered,
  selectedMinHeight,
  wrapName = false,
  onTap,
}: DeviceListTileProps) {
  const t = useT();
  // Worked out from the name at each render, so the mark shows before the device is connected; a
  // name that does not parse gives undefined and no mark.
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
        backgroundColor: palette.panel,
        border: `1px solid ${selected ? palette.accentBlue : palette.border}`,
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Typography
          noWrap={!wrapName}
          sx={{ fontWeight: 700, minWidth: 0, overflowWrap: wrapName ? 'anywhere' : undefined }}
        >
          {deviceListName(device, t)}
        </Typography>
        {verified && (
          <VerifiedIcon
            data-testid="verified-mark"
            sx={{ color: palette.amber, fontSize: 16, flex: 'none' }}
          />
        )}
        {remembered && (
          <Typography
            component="span"
            data-testid="last-used"
            sx={{
              marginLeft: 'auto',
              flex: 'none',
              fontSize: 12,
              fontWeight: 700,
              color: palette.white,
              backgroundColor: palette.accentBlue,
              borderRadius: '8px',
              padding: '1px 8px',
            }}
          >
            {t('LAST USED', '上次使用')}
          </Typography>
        )}
      </Box>
      {device.kind === 'location' ? (
        // No radio link to measure: say where the positions come from instead.
        <Typography sx={{ fontSize: 12, color: palette.greyLight }}>
          {t('Positions from this device, on its clock', '来自本设备的位置，使用本设备时钟')}
        </Typography>
      ) : (
        <IntensityMeter
          compact
          value={rssi === undefined ? 0 : rssiToIntensity(rssi)}
          color={rssi === undefined ? palette.border : rssiColor(rssi)}
          label={rssi === undefined ? '-- dBm' : `${rssi} dBm`}
        />
      )}
    </ButtonBase>
  );
}
