import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { toastConfig } from './toastConfig';
import { newSheetHost, sheetHostMounted, sheetHostUnmounted, sheetToastHidden } from './toastHosts';

/** Tells when this host's toast goes from shown to hidden (not when the host itself goes away). */
function HideWatch({ host, shown, text1, children }: { host: number; shown: boolean; text1: string; children: ReactNode }) {
  const wasShown = useRef(false);
  useEffect(() => {
    if (wasShown.current && !shown) sheetToastHidden(host, text1);
    wasShown.current = shown;
  }, [host, shown, text1]);
  return children;
}

/** A toast host inside a sheet: while it is mounted (the sheet open) toasts are shown on it, over the sheet. */
export function SheetToastHost() {
  const [host] = useState(newSheetHost);
  // On top from the commit that mounts it, as the facility's own record of hosts is.
  useLayoutEffect(() => sheetHostMounted(host), [host]);
  // Gone only once the facility has dropped it, so that a toast it still shows goes to the next host.
  useEffect(() => () => sheetHostUnmounted(host), [host]);

  const config = useMemo<ToastConfig>(() => {
    const watched = (render: ToastConfig[string]) =>
      function WatchedToast(props: ToastConfigParams<unknown>) {
        return (
          <HideWatch host={host} shown={props.isVisible} text1={props.text1 ?? ''}>
            {render(props)}
          </HideWatch>
        );
      };
    return Object.fromEntries(Object.entries(toastConfig).map(([kind, render]) => [kind, watched(render)]));
  }, [host]);

  return <Toast config={config} />;
}
