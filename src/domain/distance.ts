import type { SpeedUnit } from './speed';

// Distances on screen follow the speed unit the driver chose: metres, or feet and miles.

const METRES_PER_MILE = 1609.344;
const FEET_PER_METRE = 1 / 0.3048;
/** Below a tenth of a mile a distance reads in feet. */
const FEET_BELOW_MILES = 0.1;

/** Metres, or miles for a driver who chose mph. */
export function distanceInUnit(metres: number, unit: SpeedUnit): number {
  return unit === 'mph' ? metres / METRES_PER_MILE : metres;
}

export const distanceUnitLabel = (unit: SpeedUnit) => (unit === 'mph' ? 'mi' : 'm');

/** "412 m"; "850 ft" or "1.27 mi" for a driver who chose mph. */
export function formatDistance(metres: number, unit: SpeedUnit): string {
  const m = Number.isFinite(metres) ? metres : 0;
  if (unit !== 'mph') return `${Math.round(m)} m`;
  const miles = m / METRES_PER_MILE;
  return miles < FEET_BELOW_MILES ? `${Math.round(m * FEET_PER_METRE)} ft` : `${miles.toFixed(2)} mi`;
}

/** Below this many kilometres or miles a distance driven shows hundredths. */
const HUNDREDTHS_BELOW = 10;

/** A distance driven: "4.21 km", "128.4 km"; "2.62 mi" for a driver who chose mph. */
export function formatDrivenDistance(metres: number, unit: SpeedUnit): string {
  const m = Number.isFinite(metres) && metres > 0 ? metres : 0;
  const value = unit === 'mph' ? m / METRES_PER_MILE : m / 1000;
  return `${value.toFixed(value < HUNDREDTHS_BELOW ? 2 : 1)} ${unit === 'mph' ? 'mi' : 'km'}`;
}
