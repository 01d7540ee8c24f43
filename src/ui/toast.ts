import Toast from 'react-native-toast-message';

export type ToastKind = 'success' | 'error' | 'info';

// The facility's own time on screen when a toast names none.
const DEFAULT_VISIBILITY_MS = 4000;

type ShownToast = {
  type: ToastKind;
  text1: string;
  text2: string | undefined;
  until: number;
  /** The sheet host it went to (the top one then), or null for the app's own host. */
  host: number | null;
  dismissed: boolean;
};

// Sheet hosts now mounted, the newest last: the toast facility shows on the newest one.
const sheetHosts: number[] = [];
let nextHost = 1;
let last: ShownToast | null = null;

/** Shows a toast on the toast host on top (an open sheet's own, or the app's). Without `visibilityTime` the facility's default applies. */
export function showToast(type: ToastKind, text1: string, text2?: string, visibilityTime?: number): void {
  const shown: ShownToast = {
    type,
    text1,
    text2,
    until: Date.now() + (visibilityTime ?? DEFAULT_VISIBILITY_MS),
    host: sheetHosts.at(-1) ?? null,
    dismissed: false,
  };
  last = shown;
  Toast.show({
    type,
    text1,
    text2,
    ...(visibilityTime !== undefined ? { visibilityTime } : {}),
    // Its time ran out, or the user swiped or tapped it away (a host that goes away says nothing).
    onHide: () => {
      shown.dismissed = true;
    },
  });
}

/** The form screens' failure toast: "An error occurred" over the given reason. */
export function showErrorToast(text2: string, visibilityTime = 7000): void {
  showToast('error', 'An error occurred', text2, visibilityTime);
}

/** A new sheet host's id. */
export function newSheetHost(): number {
  return nextHost++;
}

/** A sheet's toast host is mounted, on top of the others. */
export function sheetHostMounted(host: number): void {
  sheetHosts.push(host);
}

/**
 * A sheet's host is gone (the sheet closed), after the facility dropped it. A toast it still had on
 * screen — flows often show one and close their sheet at once — goes on, for its remaining time,
 * on the host now on top.
 */
export function sheetHostUnmounted(host: number): void {
  const at = sheetHosts.indexOf(host);
  if (at >= 0) sheetHosts.splice(at, 1);
  const shown = last;
  if (shown === null || shown.host !== host || shown.dismissed) return;
  const remaining = shown.until - Date.now();
  if (remaining <= 0) return;
  showToast(shown.type, shown.text1, shown.text2, remaining);
}
