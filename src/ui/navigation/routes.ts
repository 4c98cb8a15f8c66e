import type { GpsPosition, Track } from '../../domain';

/** The paths of the screens; the root maps each to its screen. */
export const Routes = {
  home: '/',
  scanner: '/scanner',
  dashboard: '/dashboard',
  dashboardPreview: '/dashboard-preview',
  createTrack: '/create-track',
  supportedTracks: '/supported-tracks',
  trackDetail: '/tracks/:id',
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

/** The page of one track, `/tracks/:id`; ids may hold any character. */
export function trackDetailPath(trackId: string): string {
  return `/tracks/${encodeURIComponent(trackId)}`;
}

/** The route of one stored session: `/sessions/:id`. */
export function sessionDetailPath(sessionId: number): string {
  return `${Routes.sessions}/${sessionId}`;
}

/** The session id of a session route's `:id`; undefined when it is not one. */
export function routeSessionId(param: string | undefined): number | undefined {
  if (param === undefined || !/^\d+$/.test(param)) return undefined;
  const id = Number(param);
  return id >= 1 && Number.isSafeInteger(id) ? id : undefined;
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

/** What the create-track flow is opened with at a known place: the name it starts with and the link. */
export interface CreateTrackRouteState {
  readonly place: { readonly id: string; readonly name: string };
}

/** The place of a create-track route's state, when it holds a well-formed one. */
export function createTrackPlace(state: unknown): CreateTrackRouteState['place'] | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const place = (state as { place?: unknown }).place;
  if (place === null || typeof place !== 'object') return undefined;
  const { id, name } = place as { id?: unknown; name?: unknown };
  return typeof id === 'string' && typeof name === 'string' && name.trim() !== '' ? { id, name } : undefined;
}

/** The analysis of a stored session, `/sessions/:id/analysis`, on the given lap when there is one. */
export function sessionAnalysisPath(sessionId: number, lapNumber?: number): string {
  const path = `${Routes.sessions}/${sessionId}/analysis`;
  return lapNumber === undefined ? path : `${path}?lap=${lapNumber}`;
}
