import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { log } from '../log';
import { LoadingView } from './LoadingView';

/**
 * A screen whose code loads when a user first opens it: on the web it comes in a chunk of its own,
 * so the first bundle holds only what the start-up, the login and Home need. The loading view
 * covers the moment its chunk takes to arrive. A chunk that fails to arrive (the network dropped)
 * throws to the screen's guard, and the next try loads it afresh instead of the failure kept.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): (props: Props) => ReactElement {
  const loadOnce = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        log('Error loading screen:', error);
        Screen = loadOnce();
        throw error;
      }
    });
  let Screen = loadOnce();
  function LazyScreen(props: Props) {
    const Current = Screen;
    return (
      <Suspense fallback={<LoadingView />}>
        <Current {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
