import Toast from 'react-native-toast-message';

export type ToastKind = 'success' | 'error' | 'info';

/** Shows a toast on the app's toast host. Without `visibilityTime` the facility's default applies. */
export function showToast(type: ToastKind, text1: string, text2?: string, visibilityTime?: number): void {
  Toast.show({ type, text1, text2, ...(visibilityTime !== undefined ? { visibilityTime } : {}) });
}

/** The form screens' failure toast: "An error occurred" over the given reason. */
export function showErrorToast(text2: string, visibilityTime = 7000): void {
  showToast('error', 'An error occurred', text2, visibilityTime);
}
