/*
 * Stacks the home screen's meters for battery, rate and satellites, with accuracy in place of
 * satellites where none are reported. One meterLooks call turns the reading into fills and labels,
 * while colours and marker positions are set here. The battery meter goes only when hasBattery is
 * exactly false; undefined keeps it.
 */
import Box from '@mui/material/Box';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import { IntensityMeter, satelliteColor } from '../../widgets';
import { batteryColor, meterLooks, type MeterReading } from './homeScreenRules';

export function Meters({ reading, compact, t }: { reading: MeterReading; compact: boolean; t: Texts }) {
  const looks = meterLooks(reading, t);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: compact ? 0.75 : 1 }}>
      {reading.hasBattery !== false && (
        <IntensityMeter
          compact={compact}
          {...looks.battery}
          color={batteryColor(reading.battery)}
          marker={0.15}
        />
      )}
      <IntensityMeter compact={compact} {...looks.rate} color={palette.accentBlue} marker={0.2} />
      <IntensityMeter
        compact={compact}
        {...looks.satellites}
        color={palette.positive}
        segmentColor={satelliteColor}
        marker={0.4}
      />
    </Box>
  );
}
