import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type LazyComponent<C> = C extends ComponentType<infer P> ? LazyExoticComponent<ComponentType<P>> : never;

/**
 * A screen whose module loads when its route first opens, so the first load carries only the
 * home screen: `lazyScreen(() => import('../ui/screens/x/XScreen'), 'XScreen')`.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<unknown> })) as LazyComponent<
    M[K]
  >;
}
