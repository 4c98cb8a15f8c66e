/** The paths of the screens; the root maps each to its screen. */
export const Routes = {
  home: '/',
  scanner: '/scanner',
  dashboard: '/dashboard',
  dashboardPreview: '/dashboard-preview',
  createTrack: '/create-track',
  supportedTracks: '/supported-tracks',
  sessions: '/sessions',
  settings: '/settings',
} as const;
