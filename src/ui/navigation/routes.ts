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
} as const;

/** The route of one stored session: `/sessions/:id`. */
export function sessionDetailPath(sessionId: number): string {
  return `${Routes.sessions}/${sessionId}`;
}

/** The analysis of a stored session, `/sessions/:id/analysis`, on the given lap when there is one. */
export function sessionAnalysisPath(sessionId: number, lapNumber?: number): string {
  const path = `${Routes.sessions}/${sessionId}/analysis`;
  return lapNumber === undefined ? path : `${path}?lap=${lapNumber}`;
}
