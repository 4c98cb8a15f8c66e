import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type LazyComponent<C> =
  C extends ComponentType<infer P> ? LazyExoticComponent<ComponentType<P>> & Preloadable : never;

/** A lazy screen whose module can be asked for before it is drawn. */
export interface Preloadable {
  /** Starts loading the module (once); drawing the screen then waits for that load. */
  readonly preload?: () => void;
}

/**
 * A screen whose module loads when its route first opens, so the first load carries only the
 * home screen: `lazyScreen(() => import('../ui/screens/x/XScreen'), 'XScreen')`.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyComponent<M[K]> {
  let loading: Promise<M> | undefined;
  const loadOnce = () => (loading ??= load());
  const screen = lazy(async () => ({ default: (await loadOnce())[name] as ComponentType<unknown> }));
  return Object.assign(screen, {
    preload: () => void loadOnce().catch(() => undefined),
  }) as unknown as LazyComponent<M[K]>;
}
