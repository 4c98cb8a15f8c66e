/** Units of the speeds on screen; inside the system and in files speeds stay metric. */
export const SPEED_UNITS = ['kmh', 'mph'] as const;
export type SpeedUnit = (typeof SPEED_UNITS)[number];

const KMH_PER_MPS = 3.6;
/** International mile: 1609.344 m. */
const MPH_PER_MPS = 3600 / 1609.344;

export function speedInUnit(metresPerSecond: number, unit: SpeedUnit): number {
  return metresPerSecond * (unit === 'mph' ? MPH_PER_MPS : KMH_PER_MPS);
}

export const speedUnitLabel = (unit: SpeedUnit) => (unit === 'mph' ? 'mph' : 'km/h');

/** "153 km/h", "95.1 mph": a speed in m/s in the chosen unit, with the given decimals. */
export function formatSpeed(metresPerSecond: number, unit: SpeedUnit, decimals = 0): string {
  const value = speedInUnit(Number.isFinite(metresPerSecond) ? metresPerSecond : 0, unit);
  // -0.2 rounds to "-0": a standing car reads 0.
  const text = Math.abs(value) < 0.5 * 10 ** -decimals ? (0).toFixed(decimals) : value.toFixed(decimals);
  return `${text} ${speedUnitLabel(unit)}`;
}
