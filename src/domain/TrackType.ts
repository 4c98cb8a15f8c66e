/** Kind of track; the member names are also the text forms. */
export const TrackType = {
  circuit: 'circuit',
  pointToPoint: 'pointToPoint',
} as const;
export type TrackType = (typeof TrackType)[keyof typeof TrackType];

/** Members in declaration order. */
export const trackTypeValues: readonly TrackType[] = [TrackType.circuit, TrackType.pointToPoint];

export function trackTypeFromName(name: string): TrackType | undefined {
  return trackTypeValues.find((t) => t === name);
}
