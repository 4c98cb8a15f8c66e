// The dashboard's blocks and drawing rules, shared by the recording screen and its preview.
export * from './BottomStatusBar';
export * from './DashboardFrame';
export * from './HeroCard';
export * from './LapStats';
export * from './TopDeltaBar';
export * from './dashboardChoices';
export * from './dashboardDrawing';
export { FitText, type FitTextProps } from './FitText';
export { useDashboardChoices } from './useDashboardChoices';
