/** Phones have no keyboard shortcuts for the speed. */
export function useSpeedKeys(_onStep: (by: number) => void): void {}
