import type { GpsPosition, Track } from '../../domain';

/** The paths of the screens; the root maps each to its screen. */
export const Routes = {
  home: '/',
  scanner: '/scanner',
  dashboard: '/dashboard',
  dashboardPreview: '/dashboard-preview',
  createTrack: '/create-track',
  supportedTracks: '/supported-tracks',
  sessions: '/sessions',
  sessionDetail: '/sessions/:id',
  sessionAnalysis: '/sessions/:id/analysis',
  settings: '/settings',
  licenses: '/licenses',
} as const;

/** What the About dialog hands the licence page. */
export interface LicensesRouteState {
  readonly applicationName: string;
  readonly applicationVersion: string;
}

/** The route of one stored session: `/sessions/:id`. */
export function sessionDetailPath(sessionId: number): string {
  return `${Routes.sessions}/${sessionId}`;
}

/**
 * What the recording screen is opened with after a track was created by driving: the stored
 * track, the receiver time its first lap started at and the fixes of that lap so far.
 */
export interface RecordingHandoffRouteState {
  readonly savedTrack: Track;
  readonly handoffTimestamp: number;
  readonly bufferedPositions: readonly GpsPosition[];
}

/** The analysis of a stored session, `/sessions/:id/analysis`, on the given lap when there is one. */
export function sessionAnalysisPath(sessionId: number, lapNumber?: number): string {
  const path = `${Routes.sessions}/${sessionId}/analysis`;
  return lapNumber === undefined ? path : `${path}?lap=${lapNumber}`;
}
