import Toast from 'react-native-toast-message';

/*
 * The toast hosts of open sheets. A sheet is a modal, drawn over the app's own host, so each has its
 * own; the toast facility shows on the host mounted last. Flows often show a toast and close their
 * sheet at once: a toast still on screen when its sheet's host goes goes on, for its remaining time,
 * on the host then on top.
 */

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

// Sheet hosts now mounted, the newest last.
const sheetHosts: number[] = [];
let nextHost = 1;
let last: ShownToast | null = null;

/** Shows the toast on the host on top, noting where it went and for how long. */
export function showOnTopHost(type: ToastKind, text1: string, text2?: string, visibilityTime?: number): void {
  last = {
    type,
    text1,
    text2,
    until: Date.now() + (visibilityTime ?? DEFAULT_VISIBILITY_MS),
    host: sheetHosts.at(-1) ?? null,
    dismissed: false,
  };
  Toast.show({ type, text1, text2, ...(visibilityTime !== undefined ? { visibilityTime } : {}) });
}

/** A new sheet host's id. */
export function newSheetHost(): number {
  return nextHost++;
}

/** A sheet's toast host is mounted, on top of the others. */
export function sheetHostMounted(host: number): void {
  sheetHosts.push(host);
}

/** A sheet's host hid its toast: its time ran out, or the user swiped or tapped it away. */
export function sheetToastHidden(host: number, text1: string): void {
  if (last !== null && last.host === host && last.text1 === text1) last.dismissed = true;
}

/** A sheet's host is gone (its sheet closed), after the facility dropped it. */
export function sheetHostUnmounted(host: number): void {
  const at = sheetHosts.indexOf(host);
  if (at >= 0) sheetHosts.splice(at, 1);
  const shown = last;
  if (shown === null || shown.host !== host || shown.dismissed) return;
  const remaining = shown.until - Date.now();
  if (remaining <= 0) return;
  showOnTopHost(shown.type, shown.text1, shown.text2, remaining);
}

/** Takes the toast on screen away for good: what it said no longer holds (a login made it old). */
export function hideShownToast(): void {
  if (last !== null) last.dismissed = true;
  Toast.hide();
}
