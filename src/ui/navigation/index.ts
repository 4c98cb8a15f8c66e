export { AppNavigator, type ScreenNavigator, type TransientMessage } from './AppNavigator';
export { Routes } from './routes';
