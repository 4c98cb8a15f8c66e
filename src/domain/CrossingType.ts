/** Which timing line was crossed. */
export const CrossingType = {
  /** The single line of a circuit. */
  startFinish: 'startFinish',
  /** Start line of a point-to-point stage. */
  start: 'start',
  /** Finish line of a point-to-point stage. */
  finish: 'finish',
} as const;
export type CrossingType = (typeof CrossingType)[keyof typeof CrossingType];

export const crossingTypeValues: readonly CrossingType[] = [
  CrossingType.startFinish,
  CrossingType.start,
  CrossingType.finish,
];
