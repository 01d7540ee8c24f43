import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { log } from '../log';
import { LoadingView } from './LoadingView';

type Preload = () => Promise<void>;

/** The screens to fetch ahead once the first screen is idle, and every lazy screen. */
const aheadOfUse = new Set<Preload>();
const everyScreen = new Set<Preload>();

/**
 * A screen whose code loads when a user first opens it: on the web it comes in a chunk of its own,
 * so the first bundle holds only what the start-up, the login and Home need. The loading view
 * covers the moment its chunk takes to arrive; a screen fetched ahead draws at once. A chunk that
 * fails to arrive (the network dropped) throws to the screen's guard, and the next try loads it
 * afresh instead of the failure kept.
 * `ahead`: fetch it when the first screen is idle (`useFetchAheadWhenIdle`).
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  { ahead = false }: { ahead?: boolean } = {},
): ((props: Props) => ReactElement) & { preload: Preload } {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const fetchOnce = () => {
    loading ??= load().then((screen) => (loaded = screen));
    // A chunk that did not arrive is asked again at the next opening.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const lazyOnce = () =>
    lazy(async () => {
      try {
        return { default: await fetchOnce() };
      } catch (error) {
        log('Error loading screen:', error);
        Lazy = lazyOnce();
        throw error;
      }
    });
  let Lazy = lazyOnce();
  function LazyScreen(props: Props) {
    // Chosen once for the screen's life: switching trees later would mount the screen again.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    const Current = Lazy;
    return (
      <Suspense fallback={<LoadingView />}>
        <Current {...props} />
      </Suspense>
    );
  }
  const preload: Preload = () =>
    fetchOnce().then(
      () => undefined,
      (error: unknown) => log('Error fetching a screen ahead:', error),
    );
  if (ahead) aheadOfUse.add(preload);
  everyScreen.add(preload);
  return Object.assign(LazyScreen, { preload });
}

/** How long the first screen must have been up before the later screens are fetched. */
const IDLE_AFTER_MS = 3000;

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/**
 * Once the screen using it has been up a while and the device is idle, fetches the screens marked
 * `ahead`, so that the first tap on a card opens as fast as a later one.
 */
export function useFetchAheadWhenIdle(): void {
  useEffect(() => {
    const idle = globalThis as IdleWindow;
    let idleId: number | undefined;
    const timer = setTimeout(() => {
      const fetchAll = () => aheadOfUse.forEach((preload) => void preload());
      if (idle.requestIdleCallback) idleId = idle.requestIdleCallback(fetchAll, { timeout: IDLE_AFTER_MS });
      else fetchAll();
    }, IDLE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idleId !== undefined) idle.cancelIdleCallback?.(idleId);
    };
  }, []);
}

/** Fetches every lazy screen made so far (tests: screens then draw at once, as a warm app draws them). */
export function fetchEveryScreen(): Promise<void> {
  return Promise.all([...everyScreen].map((preload) => preload())).then(() => undefined);
}
