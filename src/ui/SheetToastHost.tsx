import { useEffect, useLayoutEffect, useState } from 'react';
import Toast from 'react-native-toast-message';

import { toastConfig } from './toastConfig';
import { newSheetHost, sheetHostMounted, sheetHostUnmounted } from './toast';

/**
 * A toast host inside a sheet. A sheet is a modal, drawn over the app's own host; while this one is
 * mounted (the sheet open) the toast facility shows on it instead, so toasts are seen over the sheet.
 */
export function SheetToastHost() {
  const [host] = useState(newSheetHost);
  // On top from the commit that mounts it, as the facility's own record of hosts is.
  useLayoutEffect(() => sheetHostMounted(host), [host]);
  // Gone only once the facility has dropped it, so that a toast it still shows goes to the next host.
  useEffect(() => () => sheetHostUnmounted(host), [host]);
  return <Toast config={toastConfig} />;
}
