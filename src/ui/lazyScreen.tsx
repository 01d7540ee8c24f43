import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { LoadingView } from './LoadingView';

/**
 * A screen whose code loads when a user first opens it: on the web it comes in a chunk of its own,
 * so the first bundle holds only what the start-up, the login and Home need. The loading view
 * covers the moment its chunk takes to arrive.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): (props: Props) => ReactElement {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
