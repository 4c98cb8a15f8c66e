import { UploadStep } from './UploadStep';

/** Progress of one upload task. */
export interface UploadTaskProgress {
  readonly step: UploadStep;
  /** Completion of the current step, 0 to 1; undefined while it cannot be told (a body sent whole). */
  readonly stepFraction: number | undefined;
  readonly isCompleted: boolean;
  readonly isFailed: boolean;
}

// Where each step starts in a task's progress and how much of it the step covers.
const STEP_SPANS: Readonly<Record<UploadStep, readonly [start: number, span: number]>> = {
  pending: [0, 0],
  stsToken: [0, 0.1],
  vboExport: [0.1, 0.1],
  ossUpload: [0.2, 0.7],
  metaSubmit: [0.9, 0.1],
  completed: [1, 0],
  failed: [1, 0],
};

export const UploadTaskProgress = {
  initial(): UploadTaskProgress {
    return { step: UploadStep.pending, stepFraction: 0, isCompleted: false, isFailed: false };
  },

  /** The task's share of the whole, 0 to 1: a finished task, failed or not, counts in full. */
  contribution(task: UploadTaskProgress): number {
    const [start, span] = STEP_SPANS[task.step];
    return start + span * (task.stepFraction ?? 0);
  },
};
