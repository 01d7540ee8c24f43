import { StatusBar } from 'expo-status-bar';
import { createStore, Provider as StateProvider } from 'jotai';
import { Suspense, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { AppSWRConfig } from '../server/swrConfig';
import { initializeDataCache } from '../storage/dataCache';
import { initializeCache } from '../storage/imageCache';
import { initializeVideoCache } from '../storage/videoCache';
import { AlertHost } from '../ui/AlertHost';
import { toastConfig } from '../ui/toastConfig';
import { ToastLayer } from '../ui/ToastLayer';
import { addReceivedListener, addResponseListener } from './push/notifications';
import { registerForPushNotificationsAsync } from './push/registerForPushNotificationsAsync';
import { useAppFonts } from './fonts';
import { RootStack } from './RootStack';
import { log } from '../log';

/** The app-state cells live in one store for the whole launch. */
const appStore = createStore();

/** Starts one cache; a failing cache must not keep the others from starting or the app from showing. */
function startCache(start: () => unknown): void {
  try {
    const started = start();
    if (started instanceof Promise) started.catch((error: unknown) => log('Error initializing app:', error));
  } catch (error) {
    log('Error initializing app:', error);
  }
}

/** Starts the three cache sweeps without waiting for them. */
function initialize(): void {
  startCache(initializeCache);
  startCache(initializeVideoCache);
  startCache(initializeDataCache);
}

/*
 * The tree is drawn at once, in the system font until the app's faces have arrived; the faces
 * replace it where they are used (the browser swaps them in by itself, phones have them built in).
 * The caches and the push steps start right after the first paint: nothing of them is drawn.
 */
export default function App() {
  const [, fontError] = useAppFonts();

  useEffect(() => {
    if (fontError) log('Error loading fonts:', fontError);
  }, [fontError]);

  useEffect(() => {
    initialize();
    void registerForPushNotificationsAsync();
    const received = addReceivedListener((notification) => log('Notification Received:', notification));
    const response = addResponseListener((reply) => log('Notification Response:', reply));
    return () => {
      received.remove();
      response.remove();
    };
  }, []);

  return (
    <Suspense fallback={null}>
      <StateProvider store={appStore}>
        <AppSWRConfig>
          <SafeAreaProvider>
            <StatusBar style="light" />
            <RootStack />
          </SafeAreaProvider>
        </AppSWRConfig>
      </StateProvider>
      <ToastLayer>
        <Toast config={toastConfig} />
      </ToastLayer>
      <AlertHost />
    </Suspense>
  );
}
