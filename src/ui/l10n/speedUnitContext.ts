import { createContext, useContext } from 'react';
import { formatDistance, formatDrivenDistance, formatSpeed, type SpeedUnit } from '../../domain';

export const SpeedUnitContext = createContext<SpeedUnit>('kmh');

/** Formats a speed in m/s in the unit the user chose: `formatSpeed(27.8)` → "100 km/h". */
export function useSpeedFormat(): (metresPerSecond: number, decimals?: number) => string {
  const unit = useContext(SpeedUnitContext);
  return (mps, decimals) => formatSpeed(mps, unit, decimals);
}

/** Formats a distance in metres in the units of the chosen speed: "412 m", "850 ft", "1.27 mi". */
export function useDistanceFormat(): (metres: number) => string {
  const unit = useContext(SpeedUnitContext);
  return (metres) => formatDistance(metres, unit);
}

/** Formats a distance driven in kilometres, or miles with mph: "4.21 km", "2.62 mi". */
export function useDrivenDistanceFormat(): (metres: number) => string {
  const unit = useContext(SpeedUnitContext);
  return (metres) => formatDrivenDistance(metres, unit);
}
