export { ScreenState, type ExternalStore } from './ScreenState';
export { throttledStore } from './throttledStore';
export { useScreenState, type ScreenStateOptions } from './useScreenState';
