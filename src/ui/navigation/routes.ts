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
