/** Browsers have no hardware back button (the page's own history is the navigator's). */
export function useHardwareBack(_onBack: () => void): void {}
