/*
 * Wraps an element in SWR, jotai and safe-area providers and passes it to the testing library. A
 * call gets its own SWR Map and, unless one is handed in, its own jotai store, so nothing cached
 * carries over from another test. The store is returned beside the queries for reading or setting
 * atoms.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SWRConfig } from 'swr';

import { compareReplies } from '../src/server/jsonEqual';

type Options = RenderOptions & {
  /** Wrap in a NavigationContainer (off for components that build their own). */
  navigation?: boolean;
  store?: ReturnType<typeof createStore>;
};

/** Renders with a fresh SWR cache, a fresh jotai store, safe-area metrics and (optionally) navigation. */
export function renderWithProviders(ui: ReactElement, { navigation = false, store = createStore(), ...options }: Options = {}) {
  function Wrapper({ children }: { children: ReactNode }) {
    const inner = navigation ? <NavigationContainer>{children}</NavigationContainer> : children;
    return (
      <SWRConfig value={{ provider: () => new Map(), dedupingInterval: 0, compare: compareReplies }}>
        <JotaiProvider store={store}>
          <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
            {inner}
          </SafeAreaProvider>
        </JotaiProvider>
      </SWRConfig>
    );
  }
  // The caller's options are spread last, so a `wrapper` among them would replace Wrapper and drop
  // the providers.
  return { store, ...render(ui, { wrapper: Wrapper, ...options }) };
}
