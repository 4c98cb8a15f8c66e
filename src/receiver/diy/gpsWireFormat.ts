// Shared constants of the RaceChrono BLE DIY GPS packets, used by the decoder and the encoder.

export const GPS_MAIN_PACKET_LENGTH = 20;
export const NO_POSITION = 0x7fffffff;
export const UNKNOWN_U16 = 0xffff;
export const UNKNOWN_DOP = 0xff;
export const UNKNOWN_DOP_VALUE = 99.0;
export const HOUR_MS = 3_600_000;

// The hour index counts every month as 31 days.
export const HOURS_PER_YEAR = 8928; // 12 × 744
export const HOURS_PER_MONTH = 744; // 31 × 24

/** UTC start of the hour that an hour index names; day 31 of a short month rolls into the next. */
export function hourIndexToMs(h: number): number {
  const year = 2000 + Math.floor(h / HOURS_PER_YEAR);
  const m = h % HOURS_PER_YEAR;
  const month = Math.floor(m / HOURS_PER_MONTH);
  const d = m % HOURS_PER_MONTH;
  return Date.UTC(year, month, Math.floor(d / 24) + 1, d % 24);
}

/** Hour index of the UTC hour that contains the given time. */
export function msToHourIndex(ms: number): number {
  const t = new Date(ms);
  return (
    (t.getUTCFullYear() - 2000) * HOURS_PER_YEAR +
    t.getUTCMonth() * HOURS_PER_MONTH +
    (t.getUTCDate() - 1) * 24 +
    t.getUTCHours()
  );
}
