import { hideShownToast, showOnTopHost, type ToastKind } from './toastHosts';

export type { ToastKind };

/** Shows a toast on the toast host on top (an open sheet's own, or the app's). Without `visibilityTime` the facility's default applies. */
export function showToast(type: ToastKind, text1: string, text2?: string, visibilityTime?: number): void {
  showOnTopHost(type, text1, text2, visibilityTime);
}

/** The form screens' failure toast: "An error occurred" over the given reason. */
export function showErrorToast(text2: string, visibilityTime = 7000): void {
  showToast('error', 'An error occurred', text2, visibilityTime);
}

/** Hides the toast on screen, so it is not left over the next screen. */
export function hideToast(): void {
  hideShownToast();
}
