import type { ReactNode } from 'react';
import { AppState, type AppStateStatus, Platform } from 'react-native';
import { SWRConfig, type SWRConfiguration } from 'swr';

import { compareReplies } from './jsonEqual';

/** Calls back each time the app comes back to the foreground. */
function onAppActive(callback: () => void): () => void {
  let current: AppStateStatus | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (current !== 'active' && next === 'active') callback();
    current = next;
  });
  return () => subscription.remove();
}

/*
 * The one cache configuration of the app. Queries set their own options; everything else is the
 * facility's default but `compare`: a refetch that returns equal JSON keeps the cached data as it
 * was, so nothing that reads it renders again, and the compare has no recursion for a hostile,
 * deeply nested reply to overflow (the facility's own would, and the query would stop updating).
 *
 * Focus means the app returning to the foreground (AppState becoming "active"), on every platform.
 * Reconnect: the web keeps the facility's own browser "online" event. Phones have no connectivity
 * signal without a network-info module, so there the return to the foreground stands in for it.
 * Both need a provider of our own: the facility reads these hooks only when it creates the cache.
 *
 * Refresh timers skip their turns while the app is not in view: the facility sees a hidden browser
 * tab by itself; on phones the app is in view only in the foreground (AppState "active"), so
 * nothing is polled from the background. The return to the foreground refetches what asks for it.
 */
export function appInView(): boolean {
  const state = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

const appConfig: SWRConfiguration = {
  provider: () => new Map(),
  initFocus: onAppActive,
  compare: compareReplies,
  ...(Platform.OS === 'web' ? {} : { initReconnect: onAppActive, isVisible: appInView }),
};

export function AppSWRConfig({ children }: { children: ReactNode }) {
  return <SWRConfig value={appConfig}>{children}</SWRConfig>;
}
