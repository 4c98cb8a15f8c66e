import { roundHalfAwayFromZero } from '../../domain';

/**
 * Hue of a satellite meter segment at the given fraction of the meter, in steps of a tenth:
 * yellow (60) at the empty end, red (0) at the middle, purple (280) at the full end.
 */
export function satelliteHue(fraction: number): number {
  const n = Number.isNaN(fraction) ? 0 : Math.min(Math.max(roundHalfAwayFromZero(fraction * 10), 0), 10);
  const t = n / 10;
  const hue = t <= 0.5 ? 60 - (t / 0.5) * 60 : 360 - ((t - 0.5) / 0.5) * 80;
  return ((hue % 360) + 360) % 360;
}

/** Segment colour of every satellite meter, as a CSS colour. */
export function satelliteColor(fraction: number): string {
  return `hsl(${satelliteHue(fraction)}, 85%, 55%)`;
}
