/**
 * The kinds of receiver the app times with. Each turns what it receives into the same fixes;
 * only screens that show what one kind alone knows look at it.
 */
export const ReceiverKind = {
  /** The RaceChrono BLE DIY protocol: binary packets, GPS time. */
  diy: 'diy',
  /** NMEA 0183 text over a BLE serial service (Nordic UART or HM-10), GPS time. */
  nmea: 'nmea',
  /** This device's own location (the Geolocation API), on this device's clock. */
  location: 'location',
} as const;
export type ReceiverKind = (typeof ReceiverKind)[keyof typeof ReceiverKind];

export function isReceiverKind(value: unknown): value is ReceiverKind {
  return value === 'diy' || value === 'nmea' || value === 'location';
}

/** Whether fixes of this kind carry GPS time (else this device's clock). */
export function hasGpsTime(kind: ReceiverKind | undefined): boolean {
  return kind !== ReceiverKind.location;
}
